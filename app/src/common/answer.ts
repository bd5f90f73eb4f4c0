// Reading what an endpoint function answered or rejected with: one way each, so a screen never
// re-casts the envelope by hand.
import { isRecord } from './narrow';

type Answered = { status?: unknown };

/** True for an envelope the screen can use: a served call whose status is 200 (a number or its text). */
export function isOk<R extends Answered>(res: R | null | undefined): res is R & { status: 200 } {
  return res != null && Number(res.status) === 200;
}

/** True for an envelope the page cannot use: a refusal, or a served call whose status is not 200. */
export const unusable = (res: Answered) => !isOk(res);

/** The envelope's data when its status is 200; undefined otherwise (no answer included). */
export function okData<T>(res: { status?: unknown; data?: T } | null | undefined): T | undefined {
  return isOk(res) ? res.data : undefined;
}

/**
 * The server's own words in a refusal the request client rejected with; undefined for anything
 * else (no answer, a thrown error, an empty or non-text msg), so nothing odd reaches a toast.
 */
export function refusalMsg(err: unknown): string | undefined {
  return isRecord(err) && typeof err.msg === 'string' && err.msg !== '' ? err.msg : undefined;
}

/**
 * For the catch of a call whose failure needs nothing more from the screen: the request client has
 * already shown a refusal's message, and a call that got no answer leaves the screen as it was.
 * The client and the device layer reject with records or text, never with an Error: an Error is a
 * fault of the screen's own code, logged so the catch does not hide it.
 */
export function refusalShown(err?: unknown): undefined {
  if (err instanceof Error) console.error(err);
  return undefined;
}
