import type { Flag } from './records';

/**
 * The one rule for a switch or flag the backend sends: on when present and not 0 by value
 * (0, "0", "0.0"), false, "false" or empty. States arrive as numbers or texts alike.
 */
export function isOn(value: Flag | unknown): boolean {
  if (value === undefined || value === null || value === false || value === '' || value === 'false') return false;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string' && value.trim() !== '' && Number(value) === 0) return false;
  return true;
}
