// The database could not be reached or did not answer in time. The database layer throws these
// instead of the driver's errors; the HTTP layer answers them as "service unavailable".

export const MSG_UNAVAILABLE = '服务暂不可用';
export const MSG_OUTCOME_UNKNOWN = '投票结果未确认，请稍后查看投票记录';

/** Nothing was written: the request failed before its transaction could commit. */
export class Unavailable extends Error {
  constructor(why: string, options?: { cause?: unknown }) {
    super(`database unavailable: ${why}`, options);
  }
}

/** The connection was lost or timed out during COMMIT: the write may or may not have been kept. */
export class OutcomeUnknown extends Error {
  constructor(options?: { cause?: unknown }) {
    super('database connection lost during commit: outcome unknown', options);
  }
}
