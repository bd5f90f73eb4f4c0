// How an endpoint handler is written. The registry (routes/index.ts) mounts every catalogue
// entry of the contract on its method and path and wraps the outcome in the envelope.
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { Config } from '../config';
import type { SmsGateway } from '../services/sms';

/** JSON schema of the query or body record (Fastify/Ajv dialect, with coercion of query texts). */
export type JsonSchema = Record<string, unknown>;

export interface User {
  id: number;
  phone: string | null;
  nickname: string;
  avatar: string;
}

export interface Ctx {
  db: Kysely<Database>;
  config: Config;
  log: FastifyBaseLogger;
  /** Query parameters (validated and coerced by the schema when one is given). */
  query: Record<string, any>;
  /** JSON body (validated by the schema when one is given); {} when none was sent. */
  body: Record<string, any>;
  /** Ids appended to the path ("path" travel: one, "path2": two); the empty text when absent. */
  params: string[];
  /** Client address (the server honours X-Forwarded-For only when configured to trust a proxy). */
  ip: string;
  /** The user of the bearer token, or null when none, unknown, expired or logged out. */
  user: User | null;
  /** The user, or a "403" answer when there is none. */
  requireUser(): User;
  /** The server's own origin as the client reached it, e.g. "http://localhost:8080". */
  origin: string;
  /** The bearer token as sent ("" when none); valid only when `user` is set. */
  token: string;
  /** Where login codes go. */
  sms: SmsGateway;
}

/** A served refusal: success false, the message shown to the user. */
export class Refusal extends Error {
  constructor(message: string, public readonly code: string = '400') {
    super(message);
  }
}

/** A served call whose status is not 200 (success true): screens read `msg` or `data`. */
export class Outcome {
  constructor(
    public readonly status: number,
    public readonly msg: string,
    public readonly data: unknown = null,
    /** Further members of the envelope beside `data`, e.g. `total` of a paged list. */
    public readonly extra: Record<string, unknown> = {},
  ) {}
}

export interface HandlerDef {
  /** Needs a logged-in user: without one the answer is code "403" before the handler runs. */
  auth?: boolean;
  query?: JsonSchema;
  body?: JsonSchema;
  /** Returns the `data` of a status-200 answer, an Outcome, or throws a Refusal. */
  handle(ctx: Ctx): unknown | Promise<unknown>;
}

export function handler(def: HandlerDef): HandlerDef {
  return def;
}

/** One module's handlers, keyed "family.name". */
export type FamilyHandlers = Handlers;

/** Handlers keyed "family.name", e.g. "vote.playerInfo", "manage.commonText". */
export type Handlers = Record<string, HandlerDef>;

/** Full address of a stored file or picture path ("/img/…", "/files/…"); full addresses pass unchanged. */
export function absUrl(ctx: Pick<Ctx, 'origin'>, path: string | null | undefined): string {
  if (!path) return '';
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
  return ctx.origin + (path.startsWith('/') ? path : '/' + path);
}
