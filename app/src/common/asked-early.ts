// Answers asked for before the view that needs them exists: a page starts them beside its own first
// request, so that they do not wait for it. The view takes each answer once, when it asks the same
// question; any other question, and every later one, goes to the backend as usual.
const waiting = new Map<string, Promise<unknown>>();

/** Starts `ask` now, to be taken by the first `takeEarly` of the same key. */
export function askEarly(key: string, ask: () => Promise<unknown>): void {
  if (waiting.has(key)) return;
  const answer = ask();
  answer.catch(() => undefined); // a failure is the taker's to see, not an unhandled rejection
  waiting.set(key, answer);
}

/** The answer asked early under `key` (once), or a new `ask`. */
export function takeEarly<T>(key: string, ask: () => Promise<T>): Promise<T> {
  const early = waiting.get(key) as Promise<T> | undefined;
  waiting.delete(key);
  return early ?? ask();
}

/** Forgets answers nobody took (the page closed, or asks again from the start). */
export function forgetEarly(prefix = ''): void {
  for (const key of [...waiting.keys()]) if (key.startsWith(prefix)) waiting.delete(key);
}
