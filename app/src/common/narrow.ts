// Narrowing for answers the contract gives no record type: screens check what they read.

/** A JSON object (not null, not a list). */
export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The object itself, or an empty one for anything else. */
export const recordOf = (v: unknown): Record<string, unknown> => (isRecord(v) ? v : {});
