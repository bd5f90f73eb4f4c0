// How an endpoint handler is written. The registry (routes/index.ts) mounts every catalogue
// entry of the contract on its method and path, checks its query or body with the contract's
// request schema and wraps the outcome in the envelope.
import type { FastifyBaseLogger } from 'fastify';
import type {
  AnswerOf,
  CatalogueEntry,
  EndpointKey,
  NoRecord,
  RequestRecord,
  RequestSchemaOf,
  TravelOf,
} from '@varsel/contract';
import type { User } from '../domain/user';
import type { Scope } from '../services/scope';
import type { SmsGateway } from '../services/sms';

export type { EndpointKey } from '@varsel/contract';

/** JSON schema of the query or body record (Fastify/Ajv dialect, with coercion of query texts). */
export type JsonSchema = Record<string, unknown>;

/** The query a handler of `K` reads: its record when it travels in the query, else none. */
export type QueryOf<K extends EndpointKey> = TravelOf[K] extends 'query' | 'pathQuery' ? RequestRecord<K> : NoRecord;
/** The body a handler of `K` reads: its record when it travels in the body, else none. */
export type BodyOf<K extends EndpointKey> = TravelOf[K] extends 'body' ? RequestRecord<K> : NoRecord;

/** A record read as it came: the default of a context whose key's schema is not in the contract yet. */
export type UntypedRecord = Record<string, unknown>;

/**
 * One request as a handler sees it (`CtxOf<'family.name'>` for a key's); the services' scope is
 * part of it, so it is handed on as it is.
 */
export interface Ctx<Q = UntypedRecord, B = UntypedRecord> extends Scope {
  log: FastifyBaseLogger;
  /** Query parameters, checked and coerced by the key's request schema. */
  query: Q;
  /** JSON body, checked by the key's request schema; {} when none was sent. */
  body: B;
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

/** The context of endpoint `K`: its query and body typed from the contract's request schema. */
export type CtxOf<K extends EndpointKey> = Ctx<QueryOf<K>, BodyOf<K>>;

/** A served call whose status is not 200 (success true): screens read `msg` or `data`. A status-200 answer is `answer()`. */
export class Outcome {
  constructor(
    public readonly status: number,
    public readonly msg: string,
    public readonly data: unknown = null,
    /** Further members of the envelope beside `data`. */
    public readonly extra: Record<string, unknown> = {},
  ) {}
}

/** A status-200 answer with a message of its own or further members beside `data` (e.g. `total` of a paged list). */
export class Answered<A> {
  constructor(
    public readonly data: A,
    /** The envelope's `msg`; the usual "操作成功" when not given. */
    public readonly msg: string | undefined,
    public readonly extra: Record<string, unknown>,
  ) {}
}

/** The `data` of a status-200 answer, said with its own `msg` or with members beside it. */
export function answer<A>(data: A, options: { msg?: string; extra?: Record<string, unknown> }): Answered<A> {
  return new Answered(data, options.msg, options.extra ?? {});
}

type Result<A> = A | Answered<A> | Outcome;

/** A handler answering `A` whose query is a `Q` and body a `B`. */
export interface HandlerDef<A = unknown, Q = UntypedRecord, B = UntypedRecord> {
  /** Needs a logged-in user: without one the answer is code "403" before the handler runs. */
  auth?: boolean;
  /** Only for a key whose request schema is not in the contract yet; the contract's is mounted otherwise. */
  query?: JsonSchema;
  body?: JsonSchema;
  /** Largest body in bytes, when smaller than the server's (a bounded record is refused before it is read whole). */
  bodyLimit?: number;
  /** Returns the `data` of a status-200 answer, an `answer()`, an Outcome, or throws a Refusal. */
  handle: (ctx: Ctx<Q, B>) => Result<A> | Promise<Result<A>>;
}

type RouteOf = { [E in CatalogueEntry as `${E['family']}.${E['name']}`]: `${Uppercase<E['method']>} ${E['path']}` };
/** The keys served on `K`'s method and path, `K` among them: their one handler may answer any of their records. */
type SharingRoute<K extends EndpointKey> = {
  [J in EndpointKey]: RouteOf[J] extends RouteOf[K] ? J : never;
}[EndpointKey];

/**
 * The handler of endpoint `K`: its record typed from the contract's request schema, its answer its
 * key's record type (or that of a name sharing its path, e.g. the agent's terms beside his contests).
 */
export type HandlerOf<K extends EndpointKey> = HandlerDef<AnswerOf<SharingRoute<K>>, QueryOf<K>, BodyOf<K>> &
  // a schema written in the handler is refused where the contract has one
  (RequestSchemaOf<K> extends undefined ? unknown : { query?: never; body?: never });

/**
 * Handlers keyed "family.name", e.g. "vote.playerInfo", "manage.commonText": a key that is not
 * the catalogue's, a record field its schema does not have, or an answer that is not its key's
 * record type, fails the type check. Written in the map (`{ ... } satisfies Handlers`), a handler's
 * `ctx` and answer are typed by its key; one shared by two keys is a `HandlerOf<'family.name'>`.
 */
export type Handlers = { [K in EndpointKey]?: HandlerOf<K> };

type UntypedDef<A> = Omit<HandlerDef, 'handle'> & { handle: (ctx: Ctx) => A | Outcome | Promise<A | Outcome> };

/** Infers an untyped handler's answer type, which the handler map then checks: for a key whose request schema is not in the contract yet. */
export function handler<A>(def: UntypedDef<A>): HandlerDef<Exclude<A, Outcome>> {
  // Only the type changes: an Outcome is always allowed, so it is no part of the answer type.
  return def as unknown as HandlerDef<Exclude<A, Outcome>>;
}

/** Any handler, as the registry runs it. */
export interface AnyDef {
  auth?: boolean;
  query?: unknown;
  body?: unknown;
  bodyLimit?: number;
  handle(ctx: never): unknown;
}

/** Handlers of any keys (the registry; stand-ins in tests of the registry itself): the keys are still the catalogue's. */
export type AnyHandlers = Partial<Record<EndpointKey, AnyDef>>;
