// Request records of the endpoints served by server/src/routes/discovery.ts.
import type { TSchema } from 'typebox';

export const discoveryRequests = {} satisfies Record<string, TSchema>;
