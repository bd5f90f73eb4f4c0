// What a service reads besides its own arguments. The HTTP layer's context carries all of it, so
// a route hands its context over as it is; a script or test builds one by hand.
import type { Config } from '../config';
import type { Db } from '../db';
import type { User } from '../domain/user';

export interface Scope {
  db: Db;
  config: Config;
  /** The viewer: decides what of a sign-up is shown (its phone, one under review). */
  user: User | null;
  /** Stored paths are answered as full addresses under this origin, e.g. "http://localhost:8080". */
  origin: string;
}
