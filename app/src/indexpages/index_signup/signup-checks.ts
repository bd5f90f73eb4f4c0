// The sign-up form's save checks, in their order: the first that fails is the one the user sees.
// The rules are read whether or not a field is shown, so a required audio cannot pass on iOS.
import type { FieldRule, SignupSettings } from '@varsel/contract';

export interface SignupDraft {
  name: string;
  phone: string;
  description: string;
  characters: string;
  photos: number;
  video: boolean;
  audio: boolean;
  document: boolean;
}

export type SignupRules = Partial<
  Pick<SignupSettings, 'phone' | 'image' | 'videoUrl' | 'audio' | 'documentsUrl' | 'description' | 'type'>
>;

const empty = (text: string) => String(text ?? '').trim() === '';
const required = (rule: FieldRule | string | number | undefined) =>
  rule !== undefined && rule !== null && String(rule) !== '' && Number(rule) === 0;
export const isMobile = (text: string) => /^1[3-9]\d{9}$/.test(text);

/** The message of the first failing check, or null when the form may be sent. */
export function firstFailure(rules: SignupRules, d: SignupDraft): string | null {
  const checks: [boolean, string][] = [
    [empty(d.name), '请输入选手名称'],
    [required(rules.phone) && empty(d.phone), '请输入手机号码'],
    [!empty(d.phone) && !isMobile(d.phone.trim()), '请输入正确手机号码'],
    [required(rules.image) && d.photos === 0, '请上传照片'],
    [required(rules.videoUrl) && !d.video, '请上传视频'],
    [required(rules.audio) && !d.audio, '请上传音频'],
    [required(rules.documentsUrl) && !d.document, '请上传文档'],
    [required(rules.description) && empty(d.description), '请输入作品描述'],
    [
      (Number(rules.type) || 0) === 0 && d.photos === 0 && !d.video && !d.audio && !d.document && empty(d.characters),
      '请任选其一上传',
    ],
  ];
  return checks.find(([failed]) => failed)?.[1] ?? null;
}

/** The largest video the form uploads (100 MiB); the server holds every kind to its own limits. */
export const VIDEO_MAX_BYTES = 104857600;

/** A single file of the form: video (with its cover), audio or document. */
export interface FileEntry {
  url: string;
  name: string;
  /** A video's cover. */
  img?: string;
}
