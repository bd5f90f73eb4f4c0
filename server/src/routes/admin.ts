// The operator's console API under /admin/api/: outside the app's catalogue, answering only an
// operator's session. The session travels in an HttpOnly SameSite=Strict cookie; every request
// but the login also sends the session's CSRF token (readable from its own cookie) in a header.
import { Readable } from 'node:stream';
import cookie from '@fastify/cookie';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ReviewAction } from '@varsel/contract/admin';
import {
  AdminAgentsQuery,
  AdminApplicationsQuery,
  AdminAuditQuery,
  AdminContestsQuery,
  AdminLoginBody,
  AdminMusicBody,
  AdminPageQuery,
  AdminReasonBody,
  AdminReferenceBody,
  AdminTemplateBody,
  AdminTemplatesQuery,
  AdminTextBody,
  AdminUsersQuery,
  AdminWithdrawalsQuery,
} from '@varsel/contract/requests/admin';
import type { Static, TObject, TSchema } from 'typebox';
import type { Config } from '../config';
import type { Db } from '../db';
import { Refusal } from '../domain/refusal';
import * as auth from '../services/admin-auth';
import * as admin from '../services/admin';
import * as agency from '../services/admin-agency';
import * as content from '../services/admin-content';
import { ok, refused } from './envelope';
import { clientAddress } from './guards';
import { idOf } from './params';

export const SESSION_COOKIE = 'varsel_op';
export const CSRF_COOKIE = 'varsel_op_csrf';
export const CSRF_HEADER = 'x-csrf-token';
const COOKIE_PATH = '/admin';

interface Req<Q = Record<string, never>, B = Record<string, never>> {
  db: Db;
  config: Config;
  actor: auth.Actor;
  /** The address stored paths are answered under. */
  origin: string;
  /** Validated by the route's schema, every default filled. */
  query: Q;
  body: B;
  params: Record<string, string>;
}

export interface AdminRoute {
  method: 'GET' | 'POST';
  url: string;
  /** Example path values, for the rights table's tests. */
  sample?: Record<string, string>;
  query?: TSchema;
  body?: TSchema;
  /** Answers the envelope's data, or sends its own reply (the CSV). */
  handle(r: Req<unknown, unknown>, reply: FastifyReply): unknown;
}

/** A route whose handler reads its query and body as the schemas' records. */
function route<
  Q extends TSchema = TObject<Record<never, never>>,
  B extends TSchema = TObject<Record<never, never>>,
>(def: {
  method: AdminRoute['method'];
  url: string;
  sample?: Record<string, string>;
  query?: Q;
  body?: B;
  handle(r: Req<Static<Q>, Static<B>>, reply: FastifyReply): unknown;
}): AdminRoute {
  // the schema validates before the handler runs, so the records are of the schemas' types
  return def as AdminRoute;
}

const pageQ = (q: Static<typeof AdminPageQuery>) => ({ page: q.page, size: q.size });

const REVIEW_ACTIONS: ReviewAction[] = ['approve', 'refuse', 'takedown', 'restore'];

export const ADMIN_ROUTES: AdminRoute[] = [
  route({ method: 'POST', url: '/logout', handle: () => null }),
  route({ method: 'GET', url: '/session', handle: () => null }),
  route({ method: 'GET', url: '/dashboard', handle: (r) => admin.dashboard(r.db, r.config) }),

  route({
    method: 'GET',
    url: '/contests',
    query: AdminContestsQuery,
    handle: (r) =>
      admin.contests(r.db, r.config, {
        ...pageQ(r.query),
        state: r.query.state,
        keyword: r.query.keyword,
        sort: r.query.sort,
        desc: r.query.order !== 'asc',
      }),
  }),
  route({
    method: 'POST',
    url: '/contests/:id/:action',
    sample: { id: '1', action: 'approve' },
    body: AdminReasonBody,
    async handle(r) {
      const action = r.params.action as ReviewAction;
      if (!REVIEW_ACTIONS.includes(action)) throw new Refusal('不支持的操作');
      await admin.reviewContest(r.db, r.actor, idOf(r.params.id), action, r.body.reason);
      return null;
    },
  }),

  route({
    method: 'GET',
    url: '/applications',
    query: AdminApplicationsQuery,
    handle: (r) =>
      agency.applications(r.db, r.config, {
        ...pageQ(r.query),
        status: r.query.status === '' ? null : Number(r.query.status),
      }),
  }),
  route({
    method: 'POST',
    url: '/applications/:id/approve',
    sample: { id: '1' },
    handle: async (r) => (await agency.decide(r.db, r.actor, idOf(r.params.id, '申请'), true, ''), null),
  }),
  route({
    method: 'POST',
    url: '/applications/:id/refuse',
    sample: { id: '1' },
    body: AdminReasonBody,
    handle: async (r) => (await agency.decide(r.db, r.actor, idOf(r.params.id, '申请'), false, r.body.reason), null),
  }),
  route({
    method: 'GET',
    url: '/agents',
    query: AdminAgentsQuery,
    handle: (r) => agency.agents(r.db, r.config, { ...pageQ(r.query), keyword: r.query.keyword }),
  }),
  route({
    method: 'GET',
    url: '/agents/:id',
    sample: { id: '1' },
    handle: (r) => agency.agentDetails(r.db, r.config, idOf(r.params.id, '代理商')),
  }),

  route({
    method: 'GET',
    url: '/withdrawals',
    query: AdminWithdrawalsQuery,
    handle: (r) => agency.withdrawals(r.db, r.config, { ...pageQ(r.query), state: r.query.state }),
  }),
  route({
    method: 'GET',
    url: '/withdrawals.csv',
    async handle(r, reply) {
      await auth.writeAudit(r.db, r.actor, 'withdrawal.export', 'withdrawals:requested', '', '');
      return reply
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header(
          'Content-Disposition',
          `attachment; filename="withdrawals-requested.csv"; filename*=UTF-8''${encodeURIComponent('待打款提现.csv')}`,
        )
        .header('Cache-Control', 'no-store')
        .send(Readable.from(agency.requestedCsv(r.db, r.config)));
    },
  }),
  route({
    method: 'POST',
    url: '/withdrawals/:id/pay',
    sample: { id: '1' },
    body: AdminReferenceBody,
    handle: async (r) => (
      await agency.settleWithdrawal(r.db, r.actor, idOf(r.params.id, '提现记录'), 'paid', r.body.reference),
      null
    ),
  }),
  route({
    method: 'POST',
    url: '/withdrawals/:id/refuse',
    sample: { id: '1' },
    body: AdminReasonBody,
    handle: async (r) => (
      await agency.settleWithdrawal(r.db, r.actor, idOf(r.params.id, '提现记录'), 'refused', r.body.reason),
      null
    ),
  }),

  route({ method: 'GET', url: '/texts', handle: (r) => admin.texts(r.db, r.config) }),
  route({
    method: 'POST',
    url: '/texts/:key',
    sample: { key: 'adv_one_brokerage_ratio' },
    body: AdminTextBody,
    handle: async (r) => (await admin.putText(r.db, r.actor, r.params.key, r.body.value), null),
  }),

  route({
    method: 'GET',
    url: '/users',
    query: AdminUsersQuery,
    handle: (r) =>
      admin.users(r.db, r.config, { ...pageQ(r.query), phone: r.query.phone, banned: r.query.banned === '1' }),
  }),
  route({
    method: 'POST',
    url: '/users/:id/ban',
    sample: { id: '1' },
    body: AdminReasonBody,
    handle: async (r) => (await admin.setBanned(r.db, r.actor, idOf(r.params.id, '用户'), true, r.body.reason), null),
  }),
  route({
    method: 'POST',
    url: '/users/:id/unban',
    sample: { id: '1' },
    handle: async (r) => (await admin.setBanned(r.db, r.actor, idOf(r.params.id, '用户'), false, ''), null),
  }),

  route({
    method: 'GET',
    url: '/templates',
    query: AdminTemplatesQuery,
    handle: (r) =>
      content.templates(r.db, r.origin, {
        ...pageQ(r.query),
        status: r.query.status === '' ? null : Number(r.query.status),
        keyword: r.query.keyword,
      }),
  }),
  route({
    method: 'POST',
    url: '/templates',
    body: AdminTemplateBody,
    handle: async (r) => ({ id: await content.saveTemplate(r.db, r.origin, r.actor, null, r.body) }),
  }),
  route({
    method: 'POST',
    url: '/templates/:id',
    sample: { id: '1' },
    body: AdminTemplateBody,
    handle: async (r) => ({
      id: await content.saveTemplate(r.db, r.origin, r.actor, idOf(r.params.id, '模板'), r.body),
    }),
  }),
  route({
    method: 'POST',
    url: '/templates/:id/withdraw',
    sample: { id: '1' },
    handle: async (r) => (await content.listTemplate(r.db, r.actor, idOf(r.params.id, '模板'), false), null),
  }),
  route({
    method: 'POST',
    url: '/templates/:id/restore',
    sample: { id: '1' },
    handle: async (r) => (await content.listTemplate(r.db, r.actor, idOf(r.params.id, '模板'), true), null),
  }),
  route({
    method: 'GET',
    url: '/music',
    query: AdminPageQuery,
    handle: (r) => content.music(r.db, r.origin, pageQ(r.query)),
  }),
  route({
    method: 'POST',
    url: '/music',
    body: AdminMusicBody,
    handle: async (r) => ({ id: await content.saveMusic(r.db, r.origin, r.actor, null, r.body) }),
  }),
  route({
    method: 'POST',
    url: '/music/:id',
    sample: { id: '1' },
    body: AdminMusicBody,
    handle: async (r) => ({ id: await content.saveMusic(r.db, r.origin, r.actor, idOf(r.params.id, '音乐'), r.body) }),
  }),
  route({
    method: 'POST',
    url: '/music/:id/withdraw',
    sample: { id: '1' },
    handle: async (r) => (await content.listMusic(r.db, r.actor, idOf(r.params.id, '音乐'), false), null),
  }),
  route({
    method: 'POST',
    url: '/music/:id/restore',
    sample: { id: '1' },
    handle: async (r) => (await content.listMusic(r.db, r.actor, idOf(r.params.id, '音乐'), true), null),
  }),

  route({
    method: 'GET',
    url: '/audit',
    query: AdminAuditQuery,
    handle: (r) =>
      admin.audit(r.db, r.config, { ...pageQ(r.query), action: r.query.action, operator: r.query.operator }),
  }),
];

export async function registerAdmin(
  app: FastifyInstance,
  db: Db,
  config: Config,
  origin: (req: FastifyRequest) => string,
): Promise<void> {
  await app.register(
    async (scope) => {
      await scope.register(cookie);
      const secure = (req: FastifyRequest) => origin(req).startsWith('https:');
      const cookieOptions = (req: FastifyRequest, httpOnly: boolean, expires?: Date) => ({
        path: COOKIE_PATH,
        sameSite: 'strict' as const,
        secure: secure(req),
        httpOnly,
        ...(expires ? { expires } : {}),
      });

      // the console's answers say what went wrong by their HTTP status too
      scope.setErrorHandler((err: Error & { validation?: unknown; statusCode?: number }, req, reply) => {
        if (err instanceof Refusal)
          return reply.code(/^4\d\d$/.test(err.code) ? Number(err.code) : 400).send(refused(err.message, err.code));
        if (err.validation) return reply.code(400).send(refused('参数格式不正确'));
        if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)
          return reply.code(err.statusCode).send(refused('请求无效', String(err.statusCode)));
        req.log.error({ err }, 'admin request failed');
        return reply.code(500).send(refused('服务器开小差了，请稍后再试', '500'));
      });
      scope.addHook('onSend', async (_req, reply) => {
        reply.header('Cache-Control', 'no-store');
      });

      scope.post('/login', { schema: { body: AdminLoginBody } }, async (req, reply) => {
        const body = req.body as Static<typeof AdminLoginBody>;
        const done = await auth.login(db, {
          name: body.name,
          password: body.password,
          code: body.code,
          ip: clientAddress(req),
        });
        const expires = new Date(done.expiresAt);
        const csrf = auth.csrfFor(done.token);
        reply.setCookie(SESSION_COOKIE, done.token, cookieOptions(req, true, expires));
        reply.setCookie(CSRF_COOKIE, csrf, cookieOptions(req, false, expires));
        return ok({ name: done.operator.name, csrf });
      });

      for (const route of ADMIN_ROUTES) {
        scope.route({
          method: route.method,
          url: route.url,
          schema: { ...(route.query ? { querystring: route.query } : {}), ...(route.body ? { body: route.body } : {}) },
          async handler(req, reply) {
            const token = req.cookies[SESSION_COOKIE] ?? '';
            const op = await auth.operatorForToken(db, token);
            if (!op) throw new Refusal(auth.MSG_NO_OPERATOR, '401');
            const sent = req.headers[CSRF_HEADER];
            if (!auth.csrfMatches(token, Array.isArray(sent) ? sent[0] : sent)) throw new Refusal(auth.MSG_CSRF, '403');
            const actor = { id: op.id, name: op.name, ip: clientAddress(req) };
            if (route.url === '/session') return ok({ name: op.name, csrf: auth.csrfFor(token) });
            if (route.url === '/logout') {
              await auth.logout(db, actor, token);
              reply.clearCookie(SESSION_COOKIE, { path: COOKIE_PATH });
              reply.clearCookie(CSRF_COOKIE, { path: COOKIE_PATH });
              return ok(null);
            }
            const data = await route.handle(
              {
                db,
                config,
                actor,
                origin: origin(req),
                query: req.query ?? {},
                body: req.body ?? {},
                params: req.params as Record<string, string>,
              },
              reply,
            );
            return data === reply ? reply : ok(data);
          },
        });
      }
    },
    { prefix: '/admin/api' },
  );
}
