// What every request passes before a handler: the public origin (never a forged Host), the
// security headers, the per-address rate limit, NUL-free text, and envelopes for the errors the
// framework and Node's HTTP parser answer by themselves.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { STATUS_CODES } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BlockList, isIP, type Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Config } from '../config';
import { Refusal } from '../domain/refusal';
import { refused } from './envelope';
import { SharedCounts } from '../services/shared-counts';

/** The app's build, the image host, the agreement pages and stored files: not API calls. */
const STATIC_FILE =
  /^\/(?:(?:assets|admin\/assets|img|h5|files)\/|[^/?]*\.(?:html|ico|png|svg|webmanifest|txt)(?:\?|$)|(?:\?|$))/;

export const MSG_NUL = '参数不能包含空字符';
export const MSG_RATE = '请求过于频繁，请稍后再试';
export const MSG_BAD_URL = '请求地址无效';

// ---- the client's address ----

/** Whether the peer `hop` steps from the server (0: the direct one) at `address` is a trusted proxy. */
export type ProxyTrust = (address: string, hop: number) => boolean;

/**
 * The trust of the setting, handed to Fastify as its trustProxy. A hop count trusts the direct peer
 * and the hops before it up to the count, so the right-most forwarded address that no trusted hop
 * added is the client's and whatever a client writes further left is ignored; a list trusts only
 * peers at those addresses, at any hop.
 */
export function proxyTrust(setting: Config['trustProxy']): ProxyTrust | false {
  if (setting === false) return false;
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  const list = new BlockList();
  for (const entry of setting) {
    const [address, bits] = entry.split('/');
    const type = isIP(address) === 4 ? 'ipv4' : 'ipv6';
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (address) => isIP(address) !== 0 && list.check(address, isIP(address) === 4 ? 'ipv4' : 'ipv6');
}

/**
 * The client's address, the one every per-address rule reads (vote address rules, ad caps, upload
 * quota, SMS per address, rate limit, the vote export): forwarded addresses count only as far as
 * TRUST_PROXY trusts the hops that added them.
 */
export const clientAddress = (req: FastifyRequest): string => req.ip;

// ---- the public origin ----

/** Host names that name this machine: a Host header with one of them points nowhere else. */
function ownHostNames(config: Config): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]']);
  if (config.host && config.host !== '0.0.0.0' && config.host !== '::') names.add(config.host);
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) names.add(a.family === 'IPv6' ? `[${a.address}]` : a.address);
  }
  return names;
}

/**
 * Where the server's own addresses (pictures, files, music, links) point: the PUBLIC_ORIGIN
 * setting; behind a trusted proxy the forwarded host; else the Host header only when it names
 * this machine; else this machine's loopback address.
 */
export function originResolver(config: Config): (req: FastifyRequest) => string {
  if (config.publicOrigin) return () => config.publicOrigin;
  const trust = proxyTrust(config.trustProxy);
  const direct = hostResolver(config);
  if (!trust) return direct;
  // the forwarded host only from a trusted peer: anyone else is treated as a direct client
  return (req) => (trust(req.socket?.remoteAddress ?? '', 0) ? `${req.protocol}://${req.host}` : direct(req));
}

/** The Host header when it names this machine, else this machine's loopback address. */
function hostResolver(config: Config): (req: FastifyRequest) => string {
  const own = ownHostNames(config);
  const fallback = `http://127.0.0.1:${config.port}`;
  let warned = false;
  return (req) => {
    const host = String(req.headers.host ?? '').toLowerCase();
    const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/.exec(host);
    if (m && own.has(m[1])) return `http://${host}`;
    if (!warned) {
      warned = true;
      req.log.warn(
        `a request named the host "${host.slice(0, 100)}", which is not this machine: addresses point at ${fallback}; set PUBLIC_ORIGIN (or TRUST_PROXY behind a proxy)`,
      );
    }
    return fallback;
  };
}

// ---- headers and limits ----

type InlineHashes = { scripts: string[]; styles: string[] };

function inlinePages(config: Config): string[] {
  const dir = join(config.staticDir, 'h5');
  const pages = existsSync(dir)
    ? readdirSync(dir)
        .filter((n) => n.endsWith('.html'))
        .map((n) => join(dir, n))
    : [];
  pages.push(join(config.appDist, 'index.html'));
  return pages.filter((f) => existsSync(f));
}

/**
 * The hashes of the inline scripts and styles of the agreement pages (STATIC_DIR/h5/*.html) and of
 * the app's index.html (its link preloads), so that those pages run under the same policy with
 * exactly their own code.
 */
function inlineHashes(pages: string[]): InlineHashes {
  const out: InlineHashes = { scripts: [], styles: [] };
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  for (const file of pages) {
    const html = readFileSync(file, 'utf8');
    for (const m of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) out.scripts.push(hash(m[1]));
    for (const m of html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)) out.styles.push(hash(m[1]));
  }
  return out;
}

/**
 * What `make` builds from the inline hashes as the pages stand now: an app built again while the
 * server runs gets a new index.html, whose script the old hash would refuse. The files are looked
 * at no more than once a second, and `make` runs again only when one of them changed.
 */
export function followInlineCode<T>(config: Config, make: (hashes: InlineHashes) => T, everyMs = 1000): () => T {
  let checked = 0;
  let stamp: string | undefined;
  let current!: T;
  return () => {
    const now = Date.now();
    if (now - checked < everyMs) return current;
    checked = now;
    const pages = inlinePages(config);
    const next = pages
      .map((f) => {
        const st = statSync(f);
        return `${f}:${st.mtimeMs}:${st.size}`;
      })
      .join('|');
    if (next !== stamp) {
      stamp = next;
      current = make(inlineHashes(pages));
    }
    return current;
  };
}

/**
 * The headers helmet makes for these options. Helmet would build them anew for every request (a
 * tenth of a small request's time); they change only with the inline hashes, so they are made once
 * per change and copied onto each answer.
 */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const out: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: unknown) => void (out[name] = String(value)),
    removeHeader: (name: string) => void delete out[name],
  };
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, () => undefined);
  return out;
}

/** The agreement pages: the app shows them in its in-app web page, a frame of this same origin. */
const AGREEMENT_PAGES = /^\/h5(?:\/|\?|$)/;

/**
 * Who may frame a page. Everything follows the setting (nobody by default); the agreement pages may
 * always be framed by this origin as well, and by no other site the setting does not name.
 */
export function frameSources(setting: string, agreementPage: boolean): string[] {
  const named = setting.split(/\s+/).filter((s) => s && s !== "'none'");
  if (!agreementPage) return named.length ? named : ["'none'"];
  return ["'self'", ...named.filter((s) => s !== "'self'")];
}

export async function registerGuards(app: FastifyInstance, config: Config): Promise<void> {
  const media = ["'self'", 'data:', 'blob:', ...config.http.mediaHosts];
  // Requests go to this site, the configured API hosts and the media hosts that name a host (the
  // poster fetches its pictures, and a drawn QR code's data: address, to draw them); a bare scheme
  // ("https:") lets pictures show from anywhere but would let a script send to anywhere.
  const connect = [
    "'self'",
    'data:',
    'blob:',
    ...config.http.mediaHosts.filter((h) => !/^(?:[a-z][a-z0-9+.-]*:|\*)$/i.test(h)),
    ...config.http.apiHosts,
  ];
  const options = (hashes: InlineHashes, agreementPage: boolean): HelmetOptions => {
    const frameAncestors = frameSources(config.http.frameAncestors, agreementPage);
    return {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'", ...hashes.scripts],
          styleSrc: ["'self'", ...hashes.styles],
          imgSrc: media,
          mediaSrc: media,
          fontSrc: ["'self'"],
          // the app's offline worker (sw.js) and its install manifest
          workerSrc: ["'self'"],
          manifestSrc: ["'self'"],
          connectSrc: [...new Set(connect)],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors,
        },
      },
      // Framing by other sites is refused by frame-ancestors; the old header says the same where nobody may frame.
      frameguard: frameAncestors.join(' ') === "'none'" ? { action: 'deny' } : false,
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      // The API answers any origin (bearer tokens, no cookies) and pictures may be drawn by an app elsewhere.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      crossOriginEmbedderPolicy: false,
    };
  };
  const headers = followInlineCode(config, (hashes) => ({
    page: securityHeaders(options(hashes, false)),
    agreement: securityHeaders(options(hashes, true)),
  }));
  app.addHook('onRequest', async (req, reply) => {
    const set = headers();
    reply.headers(AGREEMENT_PAGES.test(req.url) ? set.agreement : set.page);
  });

  // Every API route, unless the setting is 0; the upload route has a limit of its own (routes/uploads.ts).
  // The app's files and pictures are not counted: one screen loads dozens of them, and many phones
  // may share one address behind a carrier's gateway; nor is /health, which watchers ask often.
  // The counts are kept in the database, so every server process shares them and a restart keeps them.
  if (config.http.rateLimitPerMinute > 0 || config.uploadLimits.perMinute > 0) {
    let warned = 0;
    const counts = new SharedCounts(app.db, {
      onError: (err) => {
        if (Date.now() - warned < 60_000) return;
        warned = Date.now();
        app.log.warn(
          { err },
          'the rate limits could not reach the database: each process counts alone until it answers',
        );
      },
    });
    app.addHook('onClose', () => counts.close());
    await app.register(rateLimit, {
      global: config.http.rateLimitPerMinute > 0,
      max: config.http.rateLimitPerMinute,
      timeWindow: 60_000,
      store: sharedStore(counts),
      keyGenerator: clientAddress,
      allowList: (req) => req.method === 'GET' && (STATIC_FILE.test(req.url) || req.url === '/health'),
      // thrown, so the error handler answers it as the envelope
      errorResponseBuilder: (_req, ctx) => Object.assign(new Error(MSG_RATE), { statusCode: ctx.statusCode }),
    });
  }

  // Text input with a NUL byte is refused before any handler (PostgreSQL cannot store it).
  app.addHook('onRequest', async (req) => {
    if (/%00/i.test(req.url)) throw new Refusal(MSG_NUL);
  });
  app.addHook('preValidation', async (req) => {
    if (hasNul(req.body) || hasNul(req.query)) throw new Refusal(MSG_NUL);
  });
}

/** The rate-limit plugin's store over the shared counts; a route's own limit counts apart. */
function sharedStore(counts: SharedCounts): FastifyRateLimitStoreCtor {
  class SharedStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly prefix = '',
    ) {}

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
      max: number,
    ): void {
      const hit = counts.hit(this.prefix + key, timeWindow, max);
      if (!(hit instanceof Promise)) return callback(null, { current: hit.hits, ttl: hit.msLeft });
      hit.then((h) => callback(null, { current: h.hits, ttl: h.msLeft }), callback);
    }

    // the plugin hands the route's limit settings, with the route as `routeInfo`
    child(routeOptions: Parameters<FastifyRateLimitStore['child']>[0]): FastifyRateLimitStore {
      const route = (routeOptions as { routeInfo?: { url?: string } }).routeInfo?.url ?? 'route';
      return new SharedStore(undefined, `${route} `);
    }
  }
  return SharedStore as unknown as FastifyRateLimitStoreCtor;
}

function hasNul(v: unknown, depth = 0): boolean {
  if (typeof v === 'string') return v.includes('\u0000');
  if (depth > 20 || typeof v !== 'object' || v === null) return false;
  if (Array.isArray(v)) return v.some((x) => hasNul(x, depth + 1));
  // Multipart files are streams, not text.
  if (typeof (v as { pipe?: unknown }).pipe === 'function') return false;
  return Object.entries(v).some(([k, x]) => k.includes('\u0000') || hasNul(x, depth + 1));
}

// ---- errors answered before routing ----

/** A malformed address ("%zz") or another framework refusal before a route runs, as the envelope. */
export function frameworkErrors(err: Error & { code?: string }, _req: FastifyRequest, reply: FastifyReply): void {
  if (err.code === 'FST_ERR_BAD_URL') void reply.code(400).send(refused(MSG_BAD_URL));
  else void reply.code(400).send(refused('请求无效'));
}

/** Errors of Node's HTTP parser (a header too large, a body too slow, broken HTTP), as the envelope. */
export function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, msg] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, '请求超时，请重试']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, '请求地址或请求头过长']
        : [400, '请求无效'];
  const body = JSON.stringify(refused(msg, String(status)));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
