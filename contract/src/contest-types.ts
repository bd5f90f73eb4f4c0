// Contest types and the sign-up fields they make required. The server seeds the types and checks
// sign-ups by these numbers, the settings page shows them; both read them here, so a type's name,
// its number and the field it demands cannot drift apart.
import type { FieldRule, SignupFieldRules } from './records';

/** The type numbers; a contest's `type` is one of them or several joined with ",". */
export const CONTEST_TYPE = { picture: 1, video: 2, people: 3, document: 4, audio: 5 } as const;

/** Each media rule of the sign-up form and the type that makes its field required. */
export const RULE_TYPE = {
  image: CONTEST_TYPE.picture,
  videoUrl: CONTEST_TYPE.video,
  documentsUrl: CONTEST_TYPE.document,
  audio: CONTEST_TYPE.audio,
} as const satisfies Partial<Record<keyof SignupFieldRules, number>>;

export type TypedRuleKey = keyof typeof RULE_TYPE;

/** The contest's type numbers, from its `type` text ("1,2") or a list. */
export function typeNumbers(type: unknown): number[] {
  if (Array.isArray(type)) return type.map(Number);
  return String(type ?? '')
    .split(',')
    .filter((s) => s.trim() !== '')
    .map(Number);
}

/** The rule's field is required by the contest's types, whatever the organiser chose. */
export function requiredByType(key: string, types: readonly number[]): boolean {
  const n = (RULE_TYPE as Record<string, number | undefined>)[key];
  return n !== undefined && types.includes(n);
}

/** The rules as they hold for a contest of these types: a field its type demands is required (0). */
export function rulesForTypes<R extends Partial<Record<keyof SignupFieldRules, FieldRule>>>(
  rules: R,
  types: readonly number[],
): R {
  const out: Record<string, unknown> = { ...rules };
  for (const key of Object.keys(RULE_TYPE)) if (requiredByType(key, types)) out[key] = 0;
  return out as R;
}

/** The contest types a new database starts with, in their order (`image`: an icon name of the app's kit). */
export const SEEDED_CONTEST_TYPES = [
  {
    type: `${CONTEST_TYPE.picture}`,
    name: '图片投票',
    secondaryTitle: '摄影、绘画、萌宝等图片作品评选',
    image: 'photo-o',
  },
  {
    type: `${CONTEST_TYPE.video}`,
    name: '视频投票',
    secondaryTitle: '才艺表演、短视频等视频作品评选',
    image: 'video-o',
  },
  {
    type: `${CONTEST_TYPE.audio}`,
    name: '音频投票',
    secondaryTitle: '歌唱、朗诵、配音等音频作品评选',
    image: 'music-o',
  },
  {
    type: `${CONTEST_TYPE.people}`,
    name: '人物评选',
    secondaryTitle: '优秀员工、最美教师等人物评选',
    image: 'friends-o',
  },
  {
    type: `${CONTEST_TYPE.document}`,
    name: '文章投票',
    secondaryTitle: '征文、书法、方案等文档作品评选',
    image: 'notes-o',
  },
  {
    type: `${CONTEST_TYPE.picture},${CONTEST_TYPE.video}`,
    name: '图文视频投票',
    secondaryTitle: '图片与视频作品同场评选',
    image: 'medal-o',
  },
] as const;

/** Icon names the server sends for its contest types (the app's icon font must keep their glyphs). */
export const CONTEST_TYPE_ICONS: readonly string[] = SEEDED_CONTEST_TYPES.map((t) => t.image);
