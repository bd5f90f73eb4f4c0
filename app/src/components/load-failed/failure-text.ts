// What a page whose first load failed tells the user.

/** Shown when no answer arrived (no network, time-out). */
export const NETWORK_FAILED_MSG = '网络异常，请检查网络后重试';
/** Shown instead when no answer arrived because the phone has no network at all. */
export const OFFLINE_MSG = '网络不可用';
/** Shown when the answer could not be used and says nothing of its own. */
export const LOAD_FAILED_MSG = '加载失败，请稍后重试';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The text for what a first load ended with: a refusal or an unusable envelope (the server's msg,
 * else `refusedText`), a transport failure of the request client, or anything else.
 */
export function failureText(err: unknown, refusedText: string): string {
  if (isRecord(err)) {
    if ('success' in err || 'status' in err)
      return typeof err.msg === 'string' && err.msg.trim() !== '' ? err.msg : refusedText;
    if (typeof err.errMsg === 'string' && err.errMsg.startsWith('request:fail'))
      return globalThis.navigator?.onLine === false ? OFFLINE_MSG : NETWORK_FAILED_MSG;
  }
  return LOAD_FAILED_MSG;
}

/** A transport failure (no answer at all): the one case where asking again may help. */
export const isTransportFailure = (err: unknown) =>
  isRecord(err) && typeof err.errMsg === 'string' && err.errMsg.startsWith('request:fail');
