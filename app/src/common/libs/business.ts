// Form validation by ordered rule tables: only the first failing message is shown.
import { platform } from '@/platform';

export interface FieldRule {
  msg: string;
  /** Gets the field's value (of the type its form keeps); true when it passes. */
  func: (value: never) => boolean;
}

export type FieldRules = Record<string, FieldRule[]>;

export interface ValidateOptions {
  /** Toast the first failing message (default true). */
  showMsg?: boolean;
  /** Only these fields; absent or empty means every field. */
  keys?: string[];
}

export interface ValidateResult {
  valid: boolean;
  result: Record<string, { msg: string; valid: false }>;
}

export function fieldValidate(data: object, rules: FieldRules, options: ValidateOptions = {}): ValidateResult {
  const showMsg = options.showMsg ?? true;
  const keys = options.keys ?? [];
  const result: ValidateResult['result'] = {};
  let firstMsg: string | undefined;

  for (const name of Object.keys(rules)) {
    if (keys.length && !keys.includes(name)) continue;
    // A field the form does not have never fails.
    if (data == null || !Object.prototype.hasOwnProperty.call(data, name)) continue;
    for (const rule of rules[name] ?? []) {
      if (typeof rule?.func !== 'function') continue;
      if (!(rule.func as (value: unknown) => boolean)((data as Record<string, unknown>)[name])) {
        result[name] = { msg: rule.msg, valid: false };
        if (firstMsg === undefined) firstMsg = rule.msg;
        break;
      }
    }
  }

  if (showMsg && firstMsg !== undefined) platform.ui.showToast({ title: firstMsg, icon: 'none', duration: 2000 });
  return { valid: firstMsg === undefined, result };
}

export default { fieldValidate };
