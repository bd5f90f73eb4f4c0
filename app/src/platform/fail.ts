import type { PlatformError } from './types';

/** A failure shaped like the phone platforms' own: "<api>:fail <reason>". */
export function fail(api: string, reason: unknown, errCode?: number): PlatformError {
  const text = reason instanceof Error ? reason.message || reason.name : String(reason ?? '');
  return errCode === undefined ? { errMsg: `${api}:fail ${text}` } : { errMsg: `${api}:fail ${text}`, errCode };
}
