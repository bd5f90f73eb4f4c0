// Rules the agency pages share: which page the programme opens at, the withdrawal keypad's amount,
// and how an amount from the server is shown.
import { centsOf, feeCents, yuanText } from '@varsel/contract';
import { links, type PageLink } from '@/config/links';

/** Where the programme opens for a user's agent status; null opens nothing. */
export function agencyEntry(state: { isAgent?: unknown; status?: unknown; type?: unknown }): PageLink | null {
  if (state.isAgent === true) return links.agencyHome({ type: Number(state.type ?? 0) });
  switch (Number(state.status)) {
    case -1:
      return links.applyAgent();
    case 0:
      return links.applyAgentResult({ type: 0 });
    case 2:
      return links.applyAgentResult({ type: 2, failMessage: '请重新申请' });
    default:
      return null;
  }
}

/** Keypad keys: 0–9 the digits, 10 the point. */
export const POINT_KEY = 10;

/**
 * The amount after a key: a digit is refused once two digits follow the point; a point is refused
 * when the amount already holds one or is still empty (no leading point).
 */
export function pressKey(amount: string, key: number): string {
  if (key === POINT_KEY) return amount === '' || amount.includes('.') ? amount : amount + '.';
  if (!Number.isInteger(key) || key < 0 || key > 9) return amount;
  const point = amount.indexOf('.');
  if (point >= 0 && amount.length - point - 1 >= 2) return amount;
  return amount + String(key);
}

/** The 10% fee of an entered amount, two decimals ("0.05" for 0.5); "0.00" for an unreadable one. */
export function feeText(amount: string): string {
  const cents = centsOf(amount);
  return yuanText(cents === null ? 0 : feeCents(cents));
}

/** An amount as received, or 0 when it is missing. */
export const money = (v: unknown): string => (v === undefined || v === null || v === '' ? '0' : String(v));
