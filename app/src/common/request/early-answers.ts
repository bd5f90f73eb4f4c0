// Answers that index.html's first script asked for on a contest link before the app had booted
// (app/scripts/link-preload.mjs). The request client takes each once, for the same address and
// session and while it is fresh; every other request, and every later one, goes to the backend.
interface EarlyAnswer {
  auth: string;
  at: number;
  text: Promise<string>;
}

declare global {
  interface Window {
    __varselEarly?: Record<string, EarlyAnswer>;
  }
}

/** How long an early answer stays usable: the page that asked for it opens within moments. */
export const EARLY_ANSWER_MS = 30_000;

export function takeEarlyAnswer(url: string, auth: string, now = Date.now()): Promise<string> | undefined {
  const kept = typeof window === 'undefined' ? undefined : window.__varselEarly;
  const early = kept?.[url];
  if (!kept || !early) return undefined;
  delete kept[url];
  if (early.auth !== auth || now - early.at > EARLY_ANSWER_MS) return undefined;
  return early.text;
}
