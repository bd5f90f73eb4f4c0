// The HTTP layer as an attacker meets it: every answer is the envelope, NUL bytes are refused,
// the security headers are on every host, a forged Host changes no address, bursts are limited
// and a slow body is cut off.
import type { InjectOptions } from 'fastify';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { login, makeServer, type TestServer } from './helpers';
import { dialects, votingServer, type VotingServer } from './voting-fixture';
import { MSG_NUL } from '../src/routes/guards';
import { loadConfig } from '../src/config';

/** Sends raw bytes and reads what comes back until the server closes. */
function raw(port: number, chunks: string[], gapMs = 0): Promise<string> {
  // The promise settles on the socket's own events, not on the end of the writing loop. A
  // connection error rejects; the close event that follows it then finds the promise already
  // settled and changes nothing.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let out = '';
    socket.on('data', (d) => (out += d));
    socket.on('close', () => resolve(out));
    socket.on('error', reject);
    // Fifteen seconds without traffic destroys the socket, which fires close, so a server that
    // never hangs up yields whatever arrived instead of leaving the test waiting.
    socket.setTimeout(15_000, () => socket.destroy());
    // Writing runs beside the listeners, so an answer sent before the last chunk is still
    // collected. With a gap of 0 each chunk still waits for a timer turn before the next goes out.
    void (async () => {
      for (const c of chunks) {
        socket.write(c);
        await new Promise((r) => setTimeout(r, gapMs));
      }
    })();
  });
}
/**
 * Skips the status line and headers by finding the first blank line; the 4 is the length of its
 * two CRLF pairs. What follows must be plain JSON, so this fits answers sent with a length and not
 * in chunks.
 */
const envelopeOf = (http: string) => JSON.parse(http.slice(http.indexOf('\r\n\r\n') + 4));

describe.each(dialects)('envelopes and NUL bytes on %s', (dialect) => {
  let s: VotingServer;
  let port: number;
  beforeAll(async () => {
    // A limit of one second keeps the slow-body test short. It is set before the server is built,
    // so it holds for the whole group.
    s = await votingServer(dialect, (c) => (c.http.bodyTimeoutSeconds = 1));
    // Most tests here use inject, which opens no connection. The port is for the raw socket tests,
    // which need Node's HTTP parser and its timers to take part.
    port = Number(new URL(await s.listen()).port);
  });
  afterAll(() => s.close());

  // The NUL cases cover each place where text enters: path, query, body value, body key and a
  // value nested inside an array and an object. The second path ends in %A, an escape cut off
  // after one hex digit.
  it.each([
    ['a malformed % in a path', 'GET', '/%zz', undefined],
    ['a malformed % in a catalogue path', 'GET', '/votePlayer/info/%E0%A4%A', undefined],
    ['a NUL in a path id', 'GET', '/voteGrouping/queryList/1%00', undefined],
    ['a NUL in a query text', 'GET', '/votePlayer/queryList?cid=1&keyword=a%00b', undefined],
    ['a NUL in a body text', 'POST', '/app/sendMsg', { phone: '1380013\u00008000' }],
    ['a NUL in a body key', 'POST', '/voteBrowseRecords/add', { id: 1, ['x\u0000']: 1 }],
    ['a NUL deep in a body', 'POST', '/app/info/update', { nickname: ['a', { b: 'c\u0000' }] }],
  ])('%s answers the refused envelope', async (_case, method, url, payload) => {
    // The casts only satisfy the types, since the table gives plain strings; POST rows are still
    // sent as POST.
    const res = await s.app.inject({ method: method as 'GET', url, payload: payload as InjectOptions['payload'] });
    // The HTTP status is only held below 500. The refusal itself is read from the envelope's code,
    // a string from 400 to 499.
    expect(res.statusCode).toBeLessThan(500);
    expect(JSON.parse(res.body)).toMatchObject({ success: false, data: null, code: expect.stringMatching(/^4\d\d$/) });
  });

  it('a NUL in a text that reaches the database is refused with a clear message', async () => {
    const u = await login(s.app, '13800009999');
    const r = await s.call({
      method: 'POST',
      url: '/app/info/update',
      headers: u.headers,
      payload: { nickname: '小\u0000明' },
    });
    expect(r).toMatchObject({ success: false, msg: MSG_NUL });
    // Reads the profile back through the API, because a refusal message alone would not prove that
    // the name was left unwritten.
    const back = await s.call({ method: 'GET', url: '/userinfo', headers: u.headers });
    expect(back.data.nickname).not.toContain('\u0000');
  });

  it('a very long address answers 431 as the envelope', async () => {
    // The 40,000 letters go far past Node's default of 16 KiB for the request line and headers
    // together. The parser gives up before any route runs, so the envelope has to be written at
    // connection level.
    const res = await raw(port, [
      `GET /votePlayer/queryList?cid=1&keyword=${'a'.repeat(40_000)} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
    ]);
    expect(res.startsWith('HTTP/1.1 431')).toBe(true);
    expect(envelopeOf(res)).toMatchObject({ success: false, code: '431', status: 431 });
  });

  it('a body that arrives too slowly is cut off with 408 as the envelope', async () => {
    const started = Date.now();
    const head = `POST /app/sendMsg HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n`;
    // The head promises 400 bytes, but only 20 single spaces follow, one every 300 ms. The
    // connection is never idle for long, so a timer that looks for silence would not end it; the
    // limit has to cover the whole body.
    const res = await raw(port, [head, ...Array.from({ length: 20 }, () => ' ')], 300);
    expect(res.startsWith('HTTP/1.1 408')).toBe(true);
    expect(envelopeOf(res)).toMatchObject({ success: false, code: '408' });
    // The sender needs 21 gaps of 300 ms, about 6.3 s, to finish. An answer within 5 s therefore
    // came while the body was still being sent.
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

describe('security headers', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await makeServer();
  });
  afterAll(() => s.close());

  // The status is not checked, so whatever kind of answer a path gives, an error included, it must
  // carry the full set of headers.
  it.each([['/'], ['/img/none.png'], ['/h5x/'], ['/files/none.png'], ['/hide/logo'], ['/no/such/path']])(
    '%s carries the policy',
    async (url) => {
      const res = await s.app.inject({ method: url === '/hide/logo' ? 'POST' : 'GET', url });
      // A missing header becomes the text "undefined", which fails the checks below with a
      // readable message.
      const csp = String(res.headers['content-security-policy']);
      for (const d of [
        "default-src 'self'",
        "script-src 'self'",
        "frame-ancestors 'none'",
        "form-action 'self'",
        "object-src 'none'",
        "worker-src 'self'",
        "manifest-src 'self'",
      ])
        expect(csp).toContain(d);
      // The checks above match the start of a directive and would let extra sources through after
      // 'self'. This one rules out the two that would permit inline code or eval.
      expect(csp).not.toMatch(/unsafe-eval|unsafe-inline/);
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'x-frame-options': 'DENY',
      });
    },
  );

  it("the app's own inline script runs by its hash, and fonts come from this site only", async () => {
    // The page has one inline script and one loaded by address. The inline one needs a hash in the
    // policy; the other is covered by 'self'.
    const dist = mkdtempSync(join(tmpdir(), 'varsel-dist-'));
    const inline = 'document.title="x"';
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><script>${inline}</script><script type="module" src="/assets/a.js"></script>`,
    );
    const t = await makeServer({ env: { APP_DIST: dist } });
    const res = await t.app.inject('/');
    const csp = String(res.headers['content-security-policy']);
    expect(res.body).toContain(inline);
    // The space after script-src keeps longer directive names such as script-src-elem from
    // matching. Splitting on spaces then lets the next check compare a whole source and not a part
    // of one.
    const scripts = csp
      .split(';')
      .find((d) => d.startsWith('script-src '))!
      .split(' ');
    // A browser hashes the exact text between the script tags, so one changed space would give
    // another value. The policy wants the SHA-256 digest in base64 inside single quotes.
    expect(scripts).toContain(`'sha256-${createHash('sha256').update(inline).digest('base64')}'`);
    // The ending demands that nothing follows 'self', so an added font host would fail here.
    expect(csp).toMatch(/font-src 'self'(;|$)/);

    // built again while the server runs: the new script is allowed, the old one no longer
    const rebuilt = 'document.title="y"';
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><script>${rebuilt}</script><script type="module" src="/assets/b.js"></script>`,
    );
    // Leaves just over a second between the rewrite and the next request. The same running server
    // must have picked up the new page by then, without a restart.
    await new Promise((r) => setTimeout(r, 1100));
    const again = String((await t.app.inject('/')).headers['content-security-policy']);
    expect(again).toContain(`'sha256-${createHash('sha256').update(rebuilt).digest('base64')}'`);
    // The policy has to be replaced and not added to, or each rebuild would leave one more old
    // script allowed.
    expect(again).not.toContain(`'sha256-${createHash('sha256').update(inline).digest('base64')}'`);
    await t.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each<[string, Record<string, string>, string]>([
    ['by default: this site only', {}, "connect-src 'self' data: blob:"],
    [
      'media hosts that name a host, not a bare scheme',
      { MEDIA_HOSTS: 'https:,https://cdn.example.org' },
      "connect-src 'self' data: blob: https://cdn.example.org",
    ],
    [
      'the API hosts',
      { API_HOSTS: 'https://api.example.org', MEDIA_HOSTS: '*' },
      "connect-src 'self' data: blob: https://api.example.org",
    ],
  ])('requests may go to %s', async (_case, env, connect) => {
    const t = await makeServer({ env });
    const csp = String((await t.app.inject('/')).headers['content-security-policy']);
    // Compares the whole directive, so one host too many fails as surely as one missing.
    expect(csp.split(';').find((d) => d.startsWith('connect-src'))).toBe(connect);
    expect(csp).toContain(`img-src 'self' data: blob: ${env.MEDIA_HOSTS ?? 'https:'}`.replace(/,/g, ' '));
    await t.close();
  });

  it('the agreement pages may be framed by this origin only (the in-app web page), everything else by nobody', async () => {
    for (const url of ['/h5/', '/h5/index.html', '/h5/?v=1']) {
      const res = await s.app.inject(url);
      const csp = String(res.headers['content-security-policy']);
      expect(csp, url).toMatch(/frame-ancestors 'self'(;|$)/);
      expect(csp, url).toContain("script-src 'self'");
      // The DENY that other pages send would contradict the 'self' just checked, so the header
      // must be absent here. The second argument of expect names the address in a failure.
      expect(res.headers['x-frame-options'], url).toBeUndefined();
    }
    const app = await s.app.inject('/');
    expect(app.headers['content-security-policy']).toMatch(/frame-ancestors 'none'(;|$)/);
    expect(app.headers['x-frame-options']).toBe('DENY');
  });

  // The agreement pages need 'self' for the in-app frame, so it is put in front when the setting
  // lacks it and not doubled when it is there. Other pages take the setting as written.
  it.each([
    ["'self' https://portal.example.org", '/h5/', "frame-ancestors 'self' https://portal.example.org"],
    ["'self' https://portal.example.org", '/', "frame-ancestors 'self' https://portal.example.org"],
    ['https://portal.example.org', '/h5/', "frame-ancestors 'self' https://portal.example.org"],
    ['https://portal.example.org', '/', 'frame-ancestors https://portal.example.org'],
  ])('the framing setting %s on %s gives %s', async (setting, url, directive) => {
    const t = await makeServer({ env: { FRAME_ANCESTORS: setting } });
    const res = await t.app.inject(url);
    expect(res.headers['content-security-policy']).toMatch(new RegExp(directive + '(;|$)'));
    // X-Frame-Options has no value for another origin that current browsers honour, so once a
    // setting names one, frame-ancestors has to stand alone.
    expect(res.headers['x-frame-options']).toBeUndefined();
    await t.close();
  });
});

describe('the public origin', () => {
  const evil = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' };
  it.each<[string, Record<string, string>, Record<string, string>, string]>([
    ['a forged Host and forwarded headers without a trusted proxy', {}, evil, 'http://127.0.0.1:8080'],
    ['a Host that names this machine', {}, { host: '127.0.0.1:9123' }, 'http://127.0.0.1:9123'],
    [
      'the setting, whatever the headers',
      { PUBLIC_ORIGIN: 'https://vote.example.org/' },
      evil,
      'https://vote.example.org',
    ],
    [
      'forwarded headers behind a trusted proxy',
      { TRUST_PROXY: '1' },
      { host: 'internal:8080', 'x-forwarded-host': 'vote.example.org', 'x-forwarded-proto': 'https' },
      'https://vote.example.org',
    ],
    [
      'forwarded headers from a listed proxy',
      { TRUST_PROXY: '10.0.0.0/8,127.0.0.1' },
      { host: 'internal:8080', 'x-forwarded-host': 'vote.example.org', 'x-forwarded-proto': 'https' },
      'https://vote.example.org',
    ],
    [
      'a forged Host and forwarded headers from a peer the list does not name',
      { TRUST_PROXY: '10.0.0.1' },
      evil,
      'http://127.0.0.1:8080',
    ],
  ])('%s', async (_case, env, headers, origin) => {
    const s = await makeServer({ env });
    try {
      // Three answers hold absolute addresses and are checked in turn: the default avatar for a
      // caller without login, the logged-in user's avatar and the link of an upload.
      const avatar = await s.call({ url: '/app/info?phone=13800000000', headers });
      expect(avatar.body.data.avatar).toBe(`${origin}/img/icons/icon-default-boy.png`);
      const u = await login(s);
      const me = await s.call({ url: '/userinfo', headers: { ...headers, ...u.headers } });
      // The added slash ends the host and port, so a longer name that merely begins with the
      // expected origin does not pass.
      expect(me.body.data.avatar.startsWith(origin + '/')).toBe(true);
      const fd = new FormData();
      fd.append(
        'file',
        new Blob([
          Buffer.from(
            'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
            'base64',
          ),
        ]),
        'a.png',
      );
      const up = await s.call({ method: 'POST', url: '/api/upload', payload: fd, headers });
      expect(up.body.link.startsWith(origin + '/files/')).toBe(true);
    } finally {
      await s.close();
    }
  });
});

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

describe('the client address', () => {
  const forged = '6.6.6.6';
  it.each<[string, string | undefined, string, string, string]>([
    ['no proxy trusted: the forwarded header is ignored', undefined, '198.51.100.9', `${forged}`, '198.51.100.9'],
    [
      'one hop: the address the proxy appended, not the forged left-most',
      '1',
      '10.0.0.1',
      `${forged}, 203.0.113.7`,
      '203.0.113.7',
    ],
    ['"true" is one hop', 'true', '10.0.0.1', `${forged}, 203.0.113.7`, '203.0.113.7'],
    ['two hops', '2', '10.0.0.1', `${forged}, 203.0.113.7, 10.0.0.2`, '203.0.113.7'],
    ['a range of proxies, at every hop', '10.0.0.0/8', '10.0.0.1', `${forged}, 203.0.113.7, 10.0.0.2`, '203.0.113.7'],
    ['a listed proxy seen over IPv6', 'fd00::/8, 10.0.0.1', '::ffff:10.0.0.1', `${forged}, 203.0.113.7`, '203.0.113.7'],
    [
      'a peer the list does not name is the client',
      '10.0.0.1',
      '198.51.100.9',
      `${forged}, 203.0.113.7`,
      '198.51.100.9',
    ],
  ])('%s', async (_case, trust, peer, xff, client) => {
    // Without a value the key is left out altogether, so the first row tests the default.
    const s = await makeServer({ env: trust === undefined ? {} : { TRUST_PROXY: trust } });
    try {
      const headers = { 'x-forwarded-for': xff };
      // an SMS code and an upload: both are kept with the address they were asked from
      expect(
        (
          await s.call({
            method: 'POST',
            url: '/app/sendMsg',
            payload: { phone: '13800001111' },
            headers,
            remoteAddress: peer,
          })
        ).body.success,
      ).toBe(true);
      const fd = new FormData();
      fd.append('file', new Blob([PNG]), 'a.png');
      expect(
        (await s.call({ method: 'POST', url: '/api/upload', payload: fd, headers, remoteAddress: peer })).body.code,
      ).toBe('200');
      const sms = await s.app.db.selectFrom('sms_codes').select('ip').execute();
      const uploads = await s.app.db.selectFrom('upload_records').select('ip').execute();
      // The server is fresh, so each table holds the one row just made. Comparing the whole list
      // also fails if either request stored nothing or stored twice.
      expect([...sms, ...uploads].map((r) => r.ip)).toEqual([client, client]);
    } finally {
      await s.close();
    }
  });

  // The values are an octet above 255, a prefix longer than 32 bits, a host name and a second
  // slash. Each must stop the start with an error that names the setting, not be skipped quietly.
  it.each([['10.0.0.300'], ['10.0.0.0/33'], ['proxy.internal'], ['10.0.0.1/8/1']])(
    'TRUST_PROXY=%s is refused at start',
    (value) => {
      expect(() => loadConfig({ TRUST_PROXY: value })).toThrow(/TRUST_PROXY/);
    },
  );
});

describe('the API rate limit', () => {
  it('refuses a burst past the setting with the envelope, per address', async () => {
    const s = await makeServer({ env: { RATE_LIMIT_PER_MINUTE: '20' } });
    try {
      // All 30 calls start together, so the counter is tested against overlapping requests: 20
      // pass and the other 10 must be refused.
      const burst = await Promise.all(
        Array.from({ length: 30 }, () => s.call({ method: 'POST', url: '/hide/logo', remoteAddress: '10.9.9.9' })),
      );
      expect(burst.filter((r) => r.status === 200)).toHaveLength(20);
      for (const r of burst.filter((x) => x.status !== 200))
        expect(r).toMatchObject({
          status: 429,
          body: { success: false, code: '429', msg: '请求过于频繁，请稍后再试' },
        });
      // The first address has used up its minute by now, so a 200 here shows that the count is
      // kept per address.
      expect((await s.call({ method: 'POST', url: '/hide/logo', remoteAddress: '10.9.9.10' })).status).toBe(200);
      // the app's files and pictures are not API calls: a screen's worth of them is never refused
      const files = await Promise.all(
        ['/', '/index.html', '/img/icons/a.png', '/assets/x.js', '/h5/a'].flatMap((url) =>
          Array.from({ length: 10 }, () => s.call({ method: 'GET', url, remoteAddress: '10.9.9.9' })),
        ),
      );
      // Fifty requests, ten for each of five paths, come from the address that is already over its
      // limit. Only 429 matters; a file that does not exist may answer in its own way.
      expect(files.filter((r) => r.status === 429)).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it('behind a proxy, a forged left-most forwarded address opens no new allowance', async () => {
    const s = await makeServer({ env: { RATE_LIMIT_PER_MINUTE: '5', TRUST_PROXY: '1' } });
    try {
      const via = (xff: string) =>
        s.call({ method: 'POST', url: '/hide/logo', remoteAddress: '10.0.0.1', headers: { 'x-forwarded-for': xff } });
      const forged = await Promise.all(Array.from({ length: 10 }, (_, i) => via(`6.6.6.${i}, 203.0.113.7`)));
      expect(forged.filter((r) => r.status === 200)).toHaveLength(5);
      // Same peer, other client: a limit counted on the proxy's own address would refuse this
      // call.
      expect((await via('203.0.113.8')).status).toBe(200);
    } finally {
      await s.close();
    }
  });
});
