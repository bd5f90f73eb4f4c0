// Request records of the endpoints served by server/src/routes/signup.ts.
import type { TSchema } from 'typebox';

export const signupRequests = {} satisfies Record<string, TSchema>;
