// The registry: mounts every catalogue entry of the contract on its method and path, with the
// contract's request schema as its query or body check, runs the entry's handler (or the "not
// open yet" refusal) and wraps the outcome in the envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { catalogue, endpointKey as keyOf, type Endpoint, type EndpointKey } from '@varsel/contract';
import { isUnchecked, requestSchemas } from '@varsel/contract/requests';
import type { Db } from '../db';
import type { Config } from '../config';
import { loginRefusal, MSG_NO_SESSION, Refusal } from '../domain/refusal';
import type { User } from '../domain/user';
import { bearerToken, userForToken } from '../services/sessions';
import type { SmsGateway } from '../services/sms';
import type { AnyDef, AnyHandlers, Ctx, JsonSchema } from './define';
import { fromResult, MSG_LOGIN, MSG_PENDING, refused } from './envelope';
import { clientAddress, originResolver } from './guards';
import { modules } from './modules';
import { pending } from './pending';

export { keyOf };
const catalogueKeys = new Set<string>(catalogue.map(keyOf));

/**
 * Merges the modules' handlers; throws on a key that is not in the catalogue or is given twice.
 * The type check already refuses an unknown key; this also covers maps built at run time.
 */
export function collectHandlers(mods: Record<string, AnyHandlers> = modules): AnyHandlers {
  const all: AnyHandlers = {};
  const from: Record<string, string> = {};
  for (const [mod, handlers] of Object.entries(mods)) {
    for (const [key, def] of Object.entries(handlers) as [EndpointKey, AnyDef][]) {
      if (!catalogueKeys.has(key)) throw new Error(`routes/${mod}.ts: handler "${key}" is not in the catalogue`);
      if (key in all) throw new Error(`handler "${key}" is given twice (routes/${from[key]}.ts and routes/${mod}.ts)`);
      all[key] = def;
      from[key] = mod;
    }
  }
  return all;
}

export interface Route {
  method: 'GET' | 'POST';
  /** The catalogue path without ids or literal query. */
  path: string;
  /** Fastify URL pattern. */
  url: string;
  entries: Endpoint[];
}

/** Catalogue entries grouped by what they are served on: entries sharing method and path are one route. */
export function catalogueRoutes(): Route[] {
  const routes = new Map<string, Route>();
  for (const e of catalogue as readonly Endpoint[]) {
    const method = e.method.toUpperCase() as Route['method'];
    let path = e.path;
    let url = e.path;
    if (e.travel === 'path' || e.travel === 'path2' || e.travel === 'pathQuery') {
      if (!path.endsWith('/')) throw new Error(`catalogue path "${path}" of ${keyOf(e)} must end with "/"`);
      // A wildcard also matches the empty id ("/voteCreate/getFollow/").
      url = path + '*';
    } else if (e.travel === 'literal') {
      path = url = path.slice(0, path.indexOf('?'));
    }
    const k = `${method} ${url}`;
    const r = routes.get(k);
    if (r) r.entries.push(e);
    else routes.set(k, { method, path, url, entries: [e] });
  }
  return [...routes.values()];
}

/** The handler of a route: the one of any of its names; throws when two different ones are given. */
function handlerOf(route: Route, handlers: AnyHandlers): { key: string; def: AnyDef } | null {
  let found: { key: string; def: AnyDef } | null = null;
  for (const e of route.entries) {
    const def = handlers[keyOf(e)];
    if (!def) continue;
    if (found && found.def !== def) {
      throw new Error(
        `"${found.key}" and "${keyOf(e)}" share ${route.method} ${route.path}: give one handler for both`,
      );
    }
    found ??= { key: keyOf(e), def };
  }
  return found;
}

const schemaOf = (key: EndpointKey): JsonSchema | undefined =>
  (requestSchemas as unknown as Partial<Record<EndpointKey, JsonSchema>>)[key];

/**
 * The contract's request schema of a route's entries (names that share a path share it) and where
 * it goes; none for a record the server does not read.
 */
function requestSchemaOf(route: Route): { schema: JsonSchema; in: 'querystring' | 'body' } | undefined {
  let found: { key: string; schema: JsonSchema; in: 'querystring' | 'body' } | undefined;
  for (const e of route.entries) {
    const schema = schemaOf(keyOf(e));
    if (!schema) continue;
    if (found && found.schema !== schema)
      throw new Error(
        `"${found.key}" and "${keyOf(e)}" share ${route.method} ${route.path}: give them one request schema`,
      );
    found ??= { key: keyOf(e), schema, in: e.travel === 'body' ? 'body' : 'querystring' };
  }
  return found && !isUnchecked(found.schema) ? found : undefined;
}

/** What is wrong with the handlers against the catalogue: entries neither served nor pending, or both. */
export function coverageProblems(
  handlers: AnyHandlers = collectHandlers(),
  pendingKeys: readonly string[] = pending,
): string[] {
  const problems: string[] = [];
  const pend = new Set(pendingKeys);
  for (const k of pend) if (!catalogueKeys.has(k)) problems.push(`${k}: listed as pending but not in the catalogue`);
  for (const route of catalogueRoutes()) {
    const served = handlerOf(route, handlers) !== null;
    for (const e of route.entries) {
      const k = keyOf(e);
      if (served && pend.has(k)) problems.push(`${k}: served and also listed as pending`);
      if (!served && !pend.has(k)) problems.push(`${k}: neither served nor listed as pending`);
    }
  }
  return problems;
}

/** Ids after the route's fixed path, each decoded; [""] for an empty id. */
function pathIds(rawUrl: string, prefix: string): string[] {
  const q = rawUrl.indexOf('?');
  const rest = (q < 0 ? rawUrl : rawUrl.slice(0, q)).slice(prefix.length);
  return rest.split('/').map((p) => {
    try {
      return decodeURIComponent(p);
    } catch {
      throw new Refusal('参数 id 格式不正确');
    }
  });
}

export interface Deps {
  db: Db;
  config: Config;
  sms: SmsGateway;
  /** The public origin of a request; default from the settings (routes/guards.ts), never the Host header as sent. */
  origin?: (req: FastifyRequest) => string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the registry before the handler runs. */
    varselUser?: User | null;
  }
}

export function registerCatalogue(app: FastifyInstance, deps: Deps, handlers: AnyHandlers = collectHandlers()): void {
  let originOf: ((req: FastifyRequest) => string) | undefined;
  const pendingHandler: AnyDef = {
    handle() {
      throw new Refusal(MSG_PENDING);
    },
  };
  for (const route of catalogueRoutes()) {
    const found = handlerOf(route, handlers);
    const def = found?.def ?? pendingHandler;
    const entry = route.entries[0];
    const literalName =
      entry.travel === 'literal' ? entry.path.slice(entry.path.indexOf('?') + 1).replace(/=$/, '') : '';
    const schema: Record<string, unknown> = {};
    // A handler whose key has no schema in the contract yet brings its own (so do the registry tests' stand-ins).
    if (def.query || def.body) {
      if (def.query) schema.querystring = def.query;
      if (def.body && route.method === 'POST') schema.body = def.body;
    } else {
      const record = requestSchemaOf(route);
      if (record && (record.in === 'querystring' || route.method === 'POST')) schema[record.in] = record.schema;
    }

    app.route({
      method: route.method,
      url: route.url,
      schema,
      ...(def.bodyLimit ? { bodyLimit: def.bodyLimit } : {}),
      // A post without a body is validated as the empty record.
      preValidation: async (req: FastifyRequest) => {
        if (route.method === 'POST' && (req.body === undefined || req.body === null)) req.body = {};
      },
      handler: async (req: FastifyRequest, reply: FastifyReply) => {
        const query = (req.query ?? {}) as Record<string, unknown>;
        let params: string[] = [];
        if (route.url.endsWith('*')) params = pathIds(req.url, route.path);
        else if (literalName) params = [query[literalName] == null ? '' : String(query[literalName])];

        const token = bearerToken(req.headers.authorization);
        const user = token ? await userForToken(deps.db, token) : null;
        req.varselUser = user;
        if (def.auth && !user) return reply.send(refused(token ? MSG_LOGIN : MSG_NO_SESSION, '403'));

        const ctx: Ctx<EndpointKey> = {
          db: deps.db,
          config: deps.config,
          log: req.log,
          query: query as never,
          body: (isRecord(req.body) ? req.body : {}) as never,
          params,
          ip: clientAddress(req),
          user,
          requireUser() {
            if (!user) throw loginRefusal(!!token);
            return user;
          },
          origin: (originOf ??= deps.origin ?? originResolver(deps.config))(req),
          token,
          sms: deps.sms,
        };
        try {
          return reply.send(fromResult(await def.handle(ctx as never)));
        } catch (err) {
          if (err instanceof Refusal) return reply.send(fromResult(err));
          throw err;
        }
      },
    });
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
