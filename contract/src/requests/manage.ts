// Request records of the endpoints served by server/src/routes/manage.ts.
import type { TSchema } from 'typebox';

export const manageRequests = {} satisfies Record<string, TSchema>;
