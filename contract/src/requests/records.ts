// Request records of the endpoints served by server/src/routes/records.ts.
import type { TSchema } from 'typebox';

export const recordsRequests = {} satisfies Record<string, TSchema>;
