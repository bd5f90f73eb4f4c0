// How an endpoint handler is written. The registry (routes/index.ts) mounts every catalogue
// entry of the contract on its method and path and wraps the outcome in the envelope.
import type { FastifyBaseLogger } from 'fastify';
import type { AnswerOf, EndpointKey } from '@varsel/contract';
import type { User } from '../domain/user';
import type { Scope } from '../services/scope';
import type { SmsGateway } from '../services/sms';

export type { EndpointKey } from '@varsel/contract';

/** JSON schema of the query or body record (Fastify/Ajv dialect, with coercion of query texts). */
export type JsonSchema = Record<string, unknown>;

/** One request as a handler sees it; the services' scope is part of it, so it is handed on as it is. */
export interface Ctx extends Scope {
  log: FastifyBaseLogger;
  /** Query parameters (validated and coerced by the schema when one is given). */
  query: Record<string, any>;
  /** JSON body (validated by the schema when one is given); {} when none was sent. */
  body: Record<string, any>;
  /** Ids appended to the path ("path" travel: one, "path2": two); the empty text when absent. */
  params: string[];
  /** Client address (the server honours X-Forwarded-For only when configured to trust a proxy). */
  ip: string;
  /** The user, or a "403" answer when there is none. */
  requireUser(): User;
  /** The bearer token as sent ("" when none); valid only when `user` is set. */
  token: string;
  /** Where login codes go. */
  sms: SmsGateway;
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

/** A handler whose status-200 `data` is an `A`. */
export interface HandlerDef<A = unknown> {
  /** Needs a logged-in user: without one the answer is code "403" before the handler runs. */
  auth?: boolean;
  query?: JsonSchema;
  body?: JsonSchema;
  /** Largest body in bytes, when smaller than the server's (a bounded record is refused before it is read whole). */
  bodyLimit?: number;
  /** Returns the `data` of a status-200 answer, an Outcome, or throws a Refusal. */
  handle(ctx: Ctx): A | Outcome | Promise<A | Outcome>;
}

/** Infers a handler's answer type, which the handler map then checks against its key's record. */
export function handler<A>(def: HandlerDef<A>): HandlerDef<Exclude<A, Outcome>> {
  // Only the type changes: an Outcome is always allowed, so it is no part of the answer type.
  return def as HandlerDef<Exclude<A, Outcome>>;
}

/**
 * Handlers keyed "family.name", e.g. "vote.playerInfo", "manage.commonText": a key that is not
 * the catalogue's, or an answer that is not its key's record type, fails the type check.
 */
export type Handlers = { [K in EndpointKey]?: HandlerDef<AnswerOf<K>> };

/** Stand-in handlers (tests of the registry itself): the keys are still the catalogue's, the answers anything. */
export type AnyHandlers = Partial<Record<EndpointKey, HandlerDef<unknown>>>;
