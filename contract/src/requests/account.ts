// Request records of the endpoints served by server/src/routes/account.ts.
import type { TSchema } from 'typebox';

export const accountRequests = {} satisfies Record<string, TSchema>;
