// Request records of the endpoints served by server/src/routes/agency.ts.
import type { TSchema } from 'typebox';

export const agencyRequests = {} satisfies Record<string, TSchema>;
