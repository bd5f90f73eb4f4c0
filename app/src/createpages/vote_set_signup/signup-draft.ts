// The sign-up settings page's rules: its field rules, the draft it writes and how a draft is read back.
import { RULE_TYPE, type CustomField, type FieldRule, type SignupFieldRules } from '@varsel/contract';

export type RuleKey = Exclude<keyof SignupFieldRules, 'characters'>;

export interface RuleRow {
  key: RuleKey;
  title: string;
  options: { text: string; value: FieldRule }[];
  value: FieldRule;
  /** The contest type that makes the field required; null: none does. */
  typeNumber: number | null;
}

const REQUIRED = { text: '必填', value: 0 as const };
const OPTIONAL = { text: '选填', value: 1 as const };
const NOT_ASKED = (text: string) => ({ text, value: 2 as const });

export function defaultRules(): RuleRow[] {
  return [
    { key: 'phone', title: '手机号码', options: [REQUIRED, OPTIONAL], value: 1, typeNumber: null },
    {
      key: 'image',
      title: '照片',
      options: [REQUIRED, OPTIONAL, NOT_ASKED('隐藏')],
      value: 0,
      typeNumber: RULE_TYPE.image,
    },
    {
      key: 'videoUrl',
      title: '视频',
      options: [REQUIRED, OPTIONAL, NOT_ASKED('不填')],
      value: 2,
      typeNumber: RULE_TYPE.videoUrl,
    },
    {
      key: 'documentsUrl',
      title: '文档',
      options: [REQUIRED, OPTIONAL, NOT_ASKED('不填')],
      value: 2,
      typeNumber: RULE_TYPE.documentsUrl,
    },
    {
      key: 'audio',
      title: '音频',
      options: [REQUIRED, OPTIONAL, NOT_ASKED('不填')],
      value: 2,
      typeNumber: RULE_TYPE.audio,
    },
    {
      key: 'description',
      title: '选手宣言',
      options: [REQUIRED, OPTIONAL, NOT_ASKED('不填')],
      value: 1,
      typeNumber: null,
    },
  ];
}

export const FIELD_KINDS = ['单行文本', '多行文本', '身份证', '数字', '小数', '日期', '时间', '地区', '性别'];

/** The contest's types as numbers (the global voteType, a list or a comma-joined text). */
export { typeNumbers } from '@varsel/contract';

/** The row's options are offered: its type is not among the contest's, and it is not the photo rule. */
export function offersChoice(row: RuleRow, types: number[]): boolean {
  return row.key !== 'image' && !(row.typeNumber !== null && types.includes(row.typeNumber));
}

/** Each rule's value as written: 0 when the contest's types make it required, otherwise the chosen one. */
export function writtenRules(rows: RuleRow[], types: number[]): Record<RuleKey, FieldRule> {
  return Object.fromEntries(
    rows.map((r) => [r.key, r.typeNumber !== null && types.includes(r.typeNumber) ? 0 : r.value]),
  ) as Record<RuleKey, FieldRule>;
}

/** Takes each rule's value from a record holding the rules by key (absent or unreadable keys stay). */
export function takeRules(rows: RuleRow[], from: unknown): void {
  if (!from || typeof from !== 'object') return;
  const r = from as Record<string, unknown>;
  for (const row of rows) {
    const v = Number(r[row.key]);
    if (r[row.key] !== undefined && r[row.key] !== '' && (v === 0 || v === 1 || v === 2)) row.value = v;
  }
}

/** The extra items of a draft's JSON text; none when the text holds no list. */
export function itemsOf(text: unknown): CustomField[] {
  try {
    const v = JSON.parse(String(text ?? ''));
    return Array.isArray(v)
      ? v.map((f) => ({ fileName: String(f?.fileName ?? ''), fileType: Number(f?.fileType ?? 0) || 0 }))
      : [];
  } catch {
    return [];
  }
}
