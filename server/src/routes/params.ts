// Reading ids and numbers the way every family's handlers receive them.
import { Refusal } from '../domain/refusal';

/** Ids and numbers arrive as numbers or texts; the schema coerces them to text and idOf reads them. */
export const idSchema = { type: 'string', maxLength: 20 } as const;

/** A positive id from a query, body or path value; a refusal when it is not one. */
export function idOf(value: unknown, what = '活动'): number {
  const n = typeof value === 'number' ? value : /^\s*\d{1,12}\s*$/.test(String(value ?? '')) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n <= 0) throw new Refusal(`${what}不存在`);
  return n;
}
