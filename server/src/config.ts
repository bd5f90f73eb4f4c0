// Server settings, read from the environment in this one place.
// Relative folders (DATA_DIR, STATIC_DIR, APP_DIST) resolve against the server package folder
// (server/), whatever the working directory, so `npm start` from the root and from server/ agree.
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server package folder (server/). */
export const serverRoot = fileURLToPath(new URL('..', import.meta.url));

export interface Config {
  port: number;
  host: string;
  /** Database file (varsel.db) and uploads (uploads/) live here. */
  dataDir: string;
  /** PostgreSQL instead of the embedded SQLite file when set. */
  databaseUrl: string;
  /** PostgreSQL: time-outs that turn a stopped or hung database into quick refusals ("服务暂不可用"). */
  database: DatabaseTimeouts;
  /** SQLite's sync mode: "full" flushes every commit to disk, so an answered vote survives a power loss. */
  sqliteSynchronous: 'full' | 'normal';
  /** SQLite: start even when another server process serves the same file (refused by default: one file has one writer). */
  sqliteSharedFile: boolean;
  /** Demo data in a new database. */
  seed: boolean;
  /**
   * Which proxies' X-Forwarded-For / -Proto / -Host are honoured: none (false), the nearest
   * `n` hops (a count: the direct peer, whoever it is, and the n − 1 before it), or the peers at
   * these addresses or ranges ("10.0.0.1", "10.0.0.0/8", "fd00::/8").
   */
  trustProxy: false | number | string[];
  /**
   * The server's public address ("https://vote.example.org"): the base of every picture, file and
   * music address it answers. "" = the forwarded host behind a trusted proxy, else the Host header
   * only when it names this machine, else http://127.0.0.1:<port>.
   */
  publicOrigin: string;
  /** Limits of the HTTP layer. */
  http: {
    /** Requests per client address per minute to the API and the hosts; 0 = no limit. */
    rateLimitPerMinute: number;
    /** Seconds a request may take to arrive, body included; 0 = no limit. */
    bodyTimeoutSeconds: number;
    /** Who may frame the app (the CSP frame-ancestors sources); "'none'" = nobody. */
    frameAncestors: string;
    /** Hosts besides this one that pictures and media may come from (CSP sources). */
    mediaHosts: string[];
    /**
     * Hosts besides this one that the app sends requests to: its API (VITE_BASE_URL) and image host
     * (VITE_IMG_URL) when they are elsewhere (CSP connect-src sources).
     */
    apiHosts: string[];
  };
  /** How much one client address may upload. */
  uploadLimits: {
    /** Uploads per minute; 0 = no limit. */
    perMinute: number;
    /** Files stored per local day; 0 = no quota. */
    dailyPerIp: number;
  };
  /** Allowed browser origins; ['*'] = any (tokens are bearer headers, not cookies). */
  corsOrigins: string[];
  /** The picture files served at /img/ and the agreement pages at /h5/. */
  staticDir: string;
  /** The app's production build, served at /. */
  appDist: string;
  /** Days a login stays valid. */
  tokenDays: number;
  /** The `data` of hideLogin: 1 selects the reduced presentation. */
  hideLogin: number;
  /**
   * Accept the phone number of a one-click login and the open id of a provider login as the app
   * reports them. Without the carrier's and the providers' server credentials neither can be
   * checked, so this is off unless a deployment (or a local test setup) opts in.
   */
  trustDeviceLogin: boolean;
  sms: {
    /** "" or "log": no gateway, the code goes to the server log (local use only); "webhook", "aliyun", "tencent", "twilio". */
    gateway: string;
    /** The gateway's address, credentials and templates (secrets: never logged, never answered). */
    provider: SmsProviderSettings;
    /** Milliseconds one call to the gateway may take. */
    timeoutMs: number;
    /** Further tries after a transient failure (time-out, 5xx, refused connection). */
    retries: number;
    /** The first pause before a try again, doubled each time. */
    retryMs: number;
    /** Group-message texts sent per second by one server process. */
    ratePerSecond: number;
    /** This process sends the queued texts (off: another process of the same database does). */
    queue: boolean;
    /** Seconds a signed delivery receipt stays acceptable. */
    receiptMaxAgeSeconds: number;
    /** Seconds before the same phone may ask again. */
    resendSeconds: number;
    /** Minutes a code stays valid. */
    ttlMinutes: number;
    /** Wrong tries before a code is spent. */
    maxTries: number;
    /** Codes per phone per day. */
    dailyPerPhone: number;
    /** Codes per client address per day. */
    dailyPerIp: number;
  };
  /** What group messages may cost. */
  messageCaps: {
    /** Texts one contest may send in all; 0 = no cap. */
    perContest: number;
    /** Texts the server may send per local day, all contests; 0 = no cap. */
    perDay: number;
    /** What one text costs, in cents. */
    costCents: number;
    /** Cents the texts of a calendar month may cost; 0 = no budget. */
    monthlyBudgetCents: number;
  };
  upload: {
    /** Largest accepted file, bytes. */
    maxBytes: number;
    /** Accepted extensions (lower case, without dot); the content must match too. */
    types: string[];
    /** The ffmpeg program for video stills; "" turns stills off (a placeholder picture answers). */
    ffmpeg: string;
    /** Hours after which an upload no record uses is removed; 0 = never. */
    unusedHours: number;
    /** Minutes between two sweeps of unused uploads. */
    sweepMinutes: number;
    /** The largest picture accepted, width × height (a larger one is refused before it is decoded). */
    maxPixels: number;
    /** Keep each picture as it arrived (metadata and all) in DATA_DIR/originals, never served. */
    keepOriginal: boolean;
    /** Pictures cleaned or sized at once (each on libvips' threads, off the event loop). */
    pictureWorkers: number;
  };
  /** IANA zone of the server's day boundaries (SMS daily caps). */
  timeZone: string;
  voting: {
    /** Base address of contest links and QR codes; "" = the server's own origin. */
    shareHost: string;
    /** Default ad switches of a contest (advertControl), JSON in AD_OPTIONS. */
    adOptions: Record<string, unknown>;
    /** Default ad unit ids by kind (banner, grid, interstitial, rewarded), JSON in AD_UNITS. */
    adUnits: Record<string, string>;
    /** Every Nth vote of a user in a period asks for a rewarded video first; 0 never. */
    adVideoEvery: number;
    /** Cheers one user may send per contest per day; 0 = no cap. */
    cheerDailyCap: number;
    /** A table of IPv4 blocks and their regions ("cidr,province,city,district" lines); "" = none. */
    regionTable: string;
    /** Votes arriving together share one commit, each in its own savepoint (SQLite) or block (PostgreSQL's `cast_votes`). */
    groupCommit: boolean;
    /** Minutes a vote's request id is remembered: a repeat within them answers the first outcome. */
    requestWindowMinutes: number;
  };
  /** CONTEST_REVIEW: a new contest waits for the operator's approval before it is public. */
  contestReview: boolean;
  agency: {
    /** Approve agent applications as they arrive (no one reviews them on this server otherwise). */
    autoApprove: boolean;
    /** What one recorded ad earns, in cents; agents share it by their rates. */
    adCents: number;
    /** Ads of one contest that count per client address and day; the rest earn nothing. */
    adsPerAddressDay: number;
  };
}

export interface DatabaseTimeouts {
  /** Longest wait for a connection; 0 = none. */
  connectTimeoutSeconds: number;
  /** Longest statement; the server gives up a second later if the database does not answer at all. 0 = none. */
  statementTimeoutSeconds: number;
  /** A session idle inside a transaction this long is ended, with its locks; 0 = none. */
  idleInTransactionSeconds: number;
}

export const defaultDatabaseTimeouts: DatabaseTimeouts = {
  connectTimeoutSeconds: 5,
  statementTimeoutSeconds: 10,
  idleInTransactionSeconds: 10,
};

/** Where and as whom texts are sent; every field comes from the environment or SMS_SETTINGS_FILE. */
export interface SmsProviderSettings {
  /** The webhook's address, or a provider's API address instead of its public one (a proxy, a test). */
  url: string;
  /** The webhook's signing secret. */
  webhookSecret: string;
  /** AccessKeyId (aliyun), SecretId (tencent), Account SID (twilio). */
  keyId: string;
  /** AccessKeySecret, SecretKey, Auth Token. */
  keySecret: string;
  /** SdkAppId (tencent). */
  appId: string;
  region: string;
  /** The approved signature name (aliyun, tencent). */
  signName: string;
  /** The sender number or messaging service (twilio). */
  from: string;
  /** Template ids; for twilio the texts, with {code} and {content} in them. */
  loginTemplate: string;
  messageTemplate: string;
  /** The longest organiser's text the message template's parameter takes. */
  messageMaxChars: number;
}

const num = (v: string | undefined, fallback: number): number => {
  if (v === undefined || v.trim() === '') return fallback;
  const n = Number(v);
  if (!Number.isFinite(n)) throw new Error(`setting must be a number, got "${v}"`);
  return n;
};

const list = (v: string | undefined, fallback: string[]): string[] =>
  v === undefined || v.trim() === ''
    ? fallback
    : v
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);

function jsonSetting<T extends Record<string, unknown>>(name: string, v: string | undefined, fallback: T): T {
  if (v === undefined || v.trim() === '') return fallback;
  let parsed: unknown;
  try {
    parsed = JSON.parse(v);
  } catch {
    throw new Error(`setting ${name} must be a JSON record`);
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new Error(`setting ${name} must be a JSON record`);
  return { ...fallback, ...(parsed as T) };
}

export const defaultUploadTypes = [
  'jpg',
  'jpeg',
  'png',
  'gif',
  'webp',
  'mp4',
  'mov',
  'mp3',
  'flac',
  'm4a',
  'aac',
  'wav',
  'pdf',
  'doc',
  'docx',
  'xls',
  'xlsx',
  'wps',
];

/** TRUST_PROXY: "0" or empty off, a hop count ("1", and "true" as one hop), or addresses and ranges, comma-separated. */
export function readTrustProxy(v: string | undefined): Config['trustProxy'] {
  const t = (v ?? '').trim();
  if (t === '' || t === '0' || t.toLowerCase() === 'false') return false;
  if (t.toLowerCase() === 'true') return 1;
  if (/^\d{1,2}$/.test(t)) return Number(t);
  const list = t
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
  for (const a of list) {
    const [address, bits, ...rest] = a.split('/');
    const wide = isIP(address) === 4 ? 32 : 128;
    const ok =
      isIP(address) !== 0 &&
      rest.length === 0 &&
      (bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= wide));
    if (!ok) throw new Error(`TRUST_PROXY: "${a}" is neither a hop count nor a proxy address or range`);
  }
  return list;
}

/** SMS_SETTINGS_FILE: a JSON record of SMS_* settings (the credentials, kept out of the environment); the environment wins. */
function withSmsFile(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const file = env.SMS_SETTINGS_FILE;
  if (!file) return env;
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(resolve(serverRoot, file), 'utf8'));
  } catch {
    throw new Error('SMS_SETTINGS_FILE must name a readable JSON record');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new Error('SMS_SETTINGS_FILE must name a readable JSON record');
  const fromFile = Object.fromEntries(
    Object.entries(parsed)
      .filter(
        ([k, v]) =>
          k.startsWith('SMS_') && k !== 'SMS_SETTINGS_FILE' && (typeof v === 'string' || typeof v === 'number'),
      )
      .map(([k, v]) => [k, String(v)]),
  );
  return { ...fromFile, ...env };
}

export function loadConfig(given: NodeJS.ProcessEnv = process.env): Config {
  const env = withSmsFile(given);
  const dir = (v: string | undefined, fallback: string) => resolve(serverRoot, v || fallback);
  return {
    port: num(env.PORT, 8080),
    host: env.HOST || '0.0.0.0',
    dataDir: dir(env.DATA_DIR, 'data'),
    databaseUrl: env.DATABASE_URL || '',
    database: {
      connectTimeoutSeconds: num(env.DB_CONNECT_TIMEOUT_SECONDS, defaultDatabaseTimeouts.connectTimeoutSeconds),
      statementTimeoutSeconds: num(env.DB_STATEMENT_TIMEOUT_SECONDS, defaultDatabaseTimeouts.statementTimeoutSeconds),
      idleInTransactionSeconds: num(
        env.DB_IDLE_IN_TRANSACTION_SECONDS,
        defaultDatabaseTimeouts.idleInTransactionSeconds,
      ),
    },
    sqliteSynchronous: (env.SQLITE_SYNCHRONOUS || '').toLowerCase() === 'normal' ? 'normal' : 'full',
    sqliteSharedFile: env.SQLITE_SHARED_FILE === '1' || env.SQLITE_SHARED_FILE === 'true',
    seed: env.SEED !== '0',
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    publicOrigin: (env.PUBLIC_ORIGIN || '').replace(/\/+$/, ''),
    http: {
      rateLimitPerMinute: num(env.RATE_LIMIT_PER_MINUTE, 600),
      bodyTimeoutSeconds: num(env.BODY_TIMEOUT_SECONDS, 60),
      frameAncestors: env.FRAME_ANCESTORS || "'none'",
      mediaHosts: list(env.MEDIA_HOSTS, ['https:']),
      apiHosts: list(env.API_HOSTS, []),
    },
    uploadLimits: {
      perMinute: num(env.UPLOAD_PER_MINUTE, 30),
      dailyPerIp: num(env.UPLOAD_DAILY_PER_IP, 300),
    },
    corsOrigins: list(env.CORS_ORIGINS, ['*']),
    staticDir: dir(env.STATIC_DIR, 'static'),
    appDist: dir(env.APP_DIST, '../app/dist'),
    tokenDays: num(env.TOKEN_DAYS, 30),
    hideLogin: num(env.HIDE_LOGIN, 0),
    trustDeviceLogin: env.TRUST_DEVICE_LOGIN === '1' || env.TRUST_DEVICE_LOGIN === 'true',
    sms: {
      gateway: (env.SMS_GATEWAY || '').trim().toLowerCase(),
      provider: {
        url: env.SMS_URL || env.SMS_WEBHOOK_URL || '',
        webhookSecret: env.SMS_WEBHOOK_SECRET || '',
        keyId: env.SMS_KEY_ID || '',
        keySecret: env.SMS_KEY_SECRET || '',
        appId: env.SMS_APP_ID || '',
        region: env.SMS_REGION || '',
        signName: env.SMS_SIGN_NAME || '',
        from: env.SMS_FROM || '',
        loginTemplate: env.SMS_TEMPLATE_LOGIN || '',
        messageTemplate: env.SMS_TEMPLATE_MESSAGE || '',
        messageMaxChars: num(env.SMS_MESSAGE_MAX_CHARS, 20),
      },
      timeoutMs: num(env.SMS_TIMEOUT_MS, 5000),
      retries: num(env.SMS_RETRIES, 2),
      retryMs: num(env.SMS_RETRY_MS, 300),
      ratePerSecond: num(env.SMS_RATE_PER_SECOND, 10),
      queue: env.SMS_QUEUE !== '0',
      receiptMaxAgeSeconds: num(env.SMS_RECEIPT_MAX_AGE_SECONDS, 300),
      resendSeconds: num(env.SMS_RESEND_SECONDS, 60),
      ttlMinutes: num(env.SMS_TTL_MINUTES, 5),
      maxTries: num(env.SMS_MAX_TRIES, 5),
      dailyPerPhone: num(env.SMS_DAILY_PER_PHONE, 10),
      dailyPerIp: num(env.SMS_DAILY_PER_IP, 30),
    },
    messageCaps: {
      perContest: num(env.MESSAGE_SMS_PER_CONTEST, 5000),
      perDay: num(env.MESSAGE_SMS_PER_DAY, 20000),
      costCents: num(env.SMS_COST_CENTS, 5),
      monthlyBudgetCents: num(env.SMS_MONTHLY_BUDGET_CENTS, 0),
    },
    upload: {
      maxBytes: num(env.UPLOAD_MAX_MB, 100) * 1024 * 1024,
      types: list(env.UPLOAD_TYPES, defaultUploadTypes).map((t) => t.toLowerCase().replace(/^\./, '')),
      ffmpeg: env.FFMPEG ?? 'ffmpeg',
      unusedHours: num(env.UPLOAD_UNUSED_HOURS, 24),
      sweepMinutes: Math.max(1, num(env.UPLOAD_SWEEP_MINUTES, 60)),
      maxPixels: num(env.UPLOAD_MAX_PIXELS, 40_000_000),
      keepOriginal: env.UPLOAD_KEEP_ORIGINAL === '1' || env.UPLOAD_KEEP_ORIGINAL === 'true',
      pictureWorkers: num(env.PICTURE_WORKERS, 2),
    },
    timeZone: env.TZ_NAME || 'Asia/Shanghai',
    voting: {
      shareHost: (env.SHARE_HOST || '').replace(/\/+$/, ''),
      adOptions: jsonSetting('AD_OPTIONS', env.AD_OPTIONS, {
        indexInsert: 0,
        rankBanner: 1,
        eventBanner: 1,
        playerBanner: 1,
        playerLattice: 1,
        playerExcitation: 1,
        playerPage: 1,
        voteResultBanner: 1,
        voteResultReward: 0,
      }),
      adUnits: jsonSetting('AD_UNITS', env.AD_UNITS, {
        banner: 'web-banner',
        grid: 'web-grid',
        interstitial: 'web-interstitial',
        rewarded: 'web-rewarded',
      }),
      adVideoEvery: num(env.AD_VIDEO_EVERY, 0),
      cheerDailyCap: num(env.CHEER_DAILY_CAP, 20),
      regionTable: env.REGION_TABLE ? resolve(serverRoot, env.REGION_TABLE) : '',
      groupCommit: env.VOTE_GROUP_COMMIT !== '0',
      requestWindowMinutes: num(env.VOTE_REQUEST_MINUTES, 10),
    },
    contestReview: env.CONTEST_REVIEW === '1' || env.CONTEST_REVIEW === 'true',
    agency: {
      autoApprove: env.AGENT_AUTO_APPROVE === '1' || env.AGENT_AUTO_APPROVE === 'true',
      adCents: num(env.AGENT_AD_CENTS, 10),
      adsPerAddressDay: num(env.AGENT_ADS_PER_ADDRESS_DAY, 20),
    },
  };
}
