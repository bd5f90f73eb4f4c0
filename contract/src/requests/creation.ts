// Request records of the endpoints served by server/src/routes/creation.ts.
import type { TSchema } from 'typebox';

export const creationRequests = {} satisfies Record<string, TSchema>;
