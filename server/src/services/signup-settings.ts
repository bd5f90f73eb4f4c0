// A contest's sign-up settings: the field rules and extra items of its sign-up form, its review
// switch, its period and requirements. Read by the sign-up form and written by the sign-up settings
// page and the creation wizard; the field rules live in the contest's settings, the rest in columns.
import {
  rulesForTypes,
  typeNumbers,
  type CustomField,
  type FieldRule,
  type SignupFieldRules,
  type SignupSettings,
} from '@varsel/contract';
import type { Db } from '../db';
import { contestRow, updateContest } from '../db/repositories/contests';
import { Refusal } from '../domain/refusal';
import { applyColumn, settingsOf } from './contest-view';
import type { Scope } from './scope';

/** What a new contest's form asks for until the organiser changes it. */
export const DEFAULT_FIELD_RULES: Required<SignupFieldRules> = {
  phone: 1,
  image: 0,
  videoUrl: 2,
  documentsUrl: 2,
  audio: 2,
  description: 1,
  characters: 2,
};

/** The field rules' names, in the order the settings page shows them. */
export const RULE_KEYS = Object.keys(DEFAULT_FIELD_RULES) as (keyof SignupFieldRules)[];
/** A rule as sent (number or text); anything but 0, 1 or 2 keeps the fallback. */
function rule(v: unknown, fallback: FieldRule): FieldRule {
  const n = v === '' || v === null || v === undefined ? NaN : Number(v);
  return n === 0 || n === 1 || n === 2 ? n : fallback;
}

function customFields(v: unknown): CustomField[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((f): f is Record<string, unknown> => !!f && typeof f === 'object')
    .map((f) => ({
      fileName: String(f.fileName ?? ''),
      fileType: typeof f.fileType === 'number' ? f.fileType : String(f.fileType ?? '0'),
    }));
}

/** The settings record of a contest (`manageSignupSetting`). */
export async function readSignupSettings(scope: Scope, cid: number): Promise<SignupSettings> {
  const row = await contestRow(scope.db, cid);
  if (!row) throw new Refusal('活动不存在');
  const signup = (settingsOf(row).signup ?? {}) as Record<string, unknown>;
  // a field the contest's type demands is required, whatever was stored before the type changed
  const stored = Object.fromEntries(
    RULE_KEYS.map((k) => [k, rule(signup[k], DEFAULT_FIELD_RULES[k])]),
  ) as Required<SignupFieldRules>;
  const rules = rulesForTypes(stored, typeNumbers(row.type));
  return {
    id: row.id,
    ...rules,
    isOpenRegistration: Number(row.is_open_registration) ? 1 : 0,
    type: row.type ?? '',
    isAudit: Number(row.is_audit) ? 1 : 0,
    registrationTime: Number(signup.registrationTime ?? (row.sign_up_start_time ? 1 : 0)) ? 1 : 0,
    signUpStartTime: row.sign_up_start_time ?? '',
    signUpEndTime: row.sign_up_end_time ?? '',
    request: String(signup.request ?? ''),
    customField: customFields(signup.customField),
    voteApplyColumn: await applyColumn(scope, cid),
  };
}

/** A settings change as the settings page and the wizard write it (already checked by the caller). */
export interface SignupSettingsChange {
  isOpenRegistration: 0 | 1;
  registrationTime: 0 | 1;
  /** "" or null: none (the contest's own period applies). */
  signUpStartTime: string | null;
  signUpEndTime: string | null;
  isAudit: 0 | 1;
  request: string;
  rules: Partial<SignupFieldRules>;
  customField: CustomField[];
}

/** Stores a change of the settings; the contest's other settings are kept. Run it inside the caller's transaction. */
export async function writeSignupSettings(db: Db, cid: number, change: SignupSettingsChange): Promise<void> {
  const row = await contestRow(db, cid);
  if (!row) throw new Refusal('活动不存在');
  const settings = settingsOf(row);
  const before = (settings.signup ?? {}) as Record<string, unknown>;
  const chosen = Object.fromEntries(
    RULE_KEYS.map((k) => [k, rule(change.rules[k] ?? before[k], DEFAULT_FIELD_RULES[k])]),
  );
  const rules = rulesForTypes(chosen, typeNumbers(row.type));
  settings.signup = {
    ...before,
    ...rules,
    registrationTime: change.registrationTime,
    request: change.request,
    customField: change.customField,
  };
  const own = change.registrationTime === 1;
  await updateContest(db, cid, {
    is_open_registration: change.isOpenRegistration,
    is_audit: change.isAudit,
    sign_up_start_time: own ? change.signUpStartTime || null : null,
    sign_up_end_time: own ? change.signUpEndTime || null : null,
    settings: JSON.stringify(settings),
    updated_at: Date.now(),
  });
}
