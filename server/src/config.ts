// Every setting of the server, read once from the environment. Defaults suit the embedded
// run: a SQLite file under data/, the built app beside the server package.
import net from 'node:net';
import {
  BODY_LIMIT_BYTES,
  CODE_RESEND_SECONDS,
  TEXT_LIMIT_CHARS,
  UPLOAD_LIMIT_BYTES,
} from '@daravu/shared/limits';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_HASH_CONCURRENCY } from './threadPool.cjs';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface RateLimits {
  /** Verification codes sent to one phone per hour. */
  codePerPhoneHourly: number;
  /** Verification codes requested from one client address per hour. */
  codePerIpHourly: number;
  /** Seconds before a new code for the same phone and purpose. */
  codeResendSeconds: number;
  /** Sign-in attempts per phone in 15 minutes. */
  loginPerPhone: number;
  /** Sign-in attempts per client address in 15 minutes. */
  loginPerIp: number;
  /** Guest recognition requests per client address per hour. */
  guestPerIpHourly: number;
  /** Invite-code attempts per account per hour. */
  joinPerUserHourly: number;
  /** Fetches of one calendar address per hour. */
  feedPerAddressHourly: number;
  /** Calendar feed fetches from one client address per hour. */
  feedPerIpHourly: number;
}

/** Every stored hash records its own parameters; this is what new hashes get. */
export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}
// OWASP's floor for scrypt: N = 2^17, r = 8, p = 1.
export const CURRENT_SCRYPT: ScryptParams = { N: 2 ** 17, r: 8, p: 1 };

export { DEFAULT_HASH_CONCURRENCY };

export interface Config {
  port: number;
  host: string;
  /** A file path (SQLite) or a postgres:// URL. */
  databaseUrl: string;
  /** PostgreSQL connections one process opens at most. */
  databasePoolSize: number;
  /** PostgreSQL commits wait until they are on disk. */
  databaseSynchronousCommit: boolean;
  /** Slow or silent clients are cut off after these (milliseconds). */
  timeouts: { headersMs: number; requestMs: number; keepAliveMs: number };
  /** Disclose verification codes in the answer ("demoCode") instead of sending them. */
  demoCodes: boolean;
  /** HTTP endpoint that delivers verification codes by SMS outside demo mode. */
  smsHookUrl: string | null;
  smsHookToken: string | null;
  /** Directory of the built app. */
  appDir: string;
  /**
   * Whose X-Forwarded-For is believed for the client address: nobody (false), the given
   * number of proxy hops in front of the server, or proxies at the given addresses.
   */
  trustProxy: false | number | string[];
  /** Password hashes computed at the same time in this process. */
  hashConcurrency: number;
  /** scrypt parameters of new password hashes. */
  passwordHash: ScryptParams;
  /** Least time an answer to a look-up of a phone number (codes, reset) takes. */
  lookupFloorMs: number;
  logLevel: string;
  bodyLimitBytes: number;
  uploadLimitBytes: number;
  textLimitChars: number;
  rateLimits: RateLimits;
  feed: {
    /** Longest a calendar feed may take to write before its thread is stopped (503). */
    buildBudgetMs: number;
  };
  live: {
    /** Comment lines sent on an idle stream so proxies keep it open, in milliseconds. */
    heartbeatMs: number;
    /** Open streams one account may hold on one process. */
    streamsPerUser: number;
    /** Open streams one process holds at most; more answer 503 with a time to retry. */
    streamsPerProcess: number;
    /** How often the PostgreSQL listening connection must answer a query, in milliseconds. */
    listenerCheckMs: number;
  };
  recognition: {
    timeZone: string;
    ocrWorkers: number;
    queueLimit: number;
    ai?: { baseUrl: string; apiKey: string; model: string; timeoutMs: number };
  };
}

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be an integer from ${min} to ${max}, not "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase();
  return raw === '1' || raw === 'true' || raw === 'yes';
}

/** A switch that is on unless set to 0, false, no or off; anything else is refused. */
function switchOn(env: Env, name: string): boolean {
  const raw = (env[name] ?? '').trim().toLowerCase();
  if (raw === '' || ['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${name} must be 1 or 0, not "${raw}"`);
}

function text(env: Env, name: string): string | null {
  const raw = env[name]?.trim();
  return raw ? raw : null;
}

const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxyEntry(entry: string): boolean {
  if (PROXY_RANGES.has(entry)) return true;
  const [address = '', prefix, extra] = entry.split('/');
  const family = net.isIP(address);
  if (!family || extra !== undefined) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^[0-9]{1,3}$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

/** A number of hops or a comma-separated list of addresses, subnets and named ranges. */
export function parseTrustProxy(raw: string | undefined): false | number | string[] {
  const value = (raw ?? '').trim().toLowerCase();
  if (value === '' || value === '0' || value === 'false' || value === 'off' || value === 'no') {
    return false;
  }
  if (/^[0-9]+$/.test(value)) {
    const hops = Number(value);
    if (hops > 20) throw new ConfigError(`TRUST_PROXY must be at most 20 hops, not "${raw}"`);
    return hops;
  }
  const entries = value
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  const bad = entries.find((e) => !proxyEntry(e));
  if (entries.length === 0 || bad !== undefined) {
    throw new ConfigError(
      `TRUST_PROXY must be the number of proxies in front of the server or their addresses ` +
        `(e.g. "1" or "10.0.0.5, 10.1.0.0/16"), not "${raw}"`,
    );
  }
  return entries;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

export function loadConfig(env: Env = process.env): Config {
  const databaseUrl =
    text(env, 'DATABASE_URL') ?? path.resolve(serverRoot, '..', 'data', 'daravu.db');
  const smsHookUrl = text(env, 'SMS_HOOK_URL');
  if (smsHookUrl && !/^https?:\/\//i.test(smsHookUrl)) {
    throw new ConfigError('SMS_HOOK_URL must be an http:// or https:// address');
  }
  const timeZone = text(env, 'RECOGNITION_TZ') ?? 'Asia/Shanghai';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone });
  } catch {
    throw new ConfigError(`RECOGNITION_TZ is not a known time zone: "${timeZone}"`);
  }
  const aiBaseUrl = text(env, 'AI_BASE_URL');
  const ai = aiBaseUrl
    ? {
        baseUrl: aiBaseUrl,
        apiKey: text(env, 'AI_API_KEY') ?? '',
        model: text(env, 'AI_MODEL') ?? '',
        timeoutMs: intSetting(env, 'AI_TIMEOUT_MS', 20000, 1000, 300000),
      }
    : undefined;
  if (ai && !ai.model) throw new ConfigError('AI_MODEL is required when AI_BASE_URL is set');

  const demoCodes = flag(env, 'DEMO_CODES');
  // A demo or test run drives many accounts from one address; per-phone limits stay as they are.
  const perIp = (normal: number) => (demoCodes ? 100_000 : normal);
  return {
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '0.0.0.0',
    databaseUrl: isPostgresUrl(databaseUrl) ? databaseUrl : path.resolve(databaseUrl),
    databasePoolSize: intSetting(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    databaseSynchronousCommit: switchOn(env, 'PG_SYNCHRONOUS_COMMIT'),
    timeouts: {
      headersMs: intSetting(env, 'HTTP_HEADERS_TIMEOUT_MS', 15_000, 1000, 600_000),
      requestMs: intSetting(env, 'HTTP_REQUEST_TIMEOUT_MS', 120_000, 1000, 3_600_000),
      keepAliveMs: intSetting(env, 'HTTP_IDLE_TIMEOUT_MS', 10_000, 1000, 600_000),
    },
    demoCodes,
    smsHookUrl,
    smsHookToken: text(env, 'SMS_HOOK_TOKEN'),
    appDir: path.resolve(text(env, 'APP_DIR') ?? path.join(serverRoot, '..', 'app', 'dist')),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    hashConcurrency: intSetting(env, 'PASSWORD_HASH_CONCURRENCY', DEFAULT_HASH_CONCURRENCY, 1, 64),
    passwordHash: CURRENT_SCRYPT,
    lookupFloorMs: 300,
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    bodyLimitBytes: BODY_LIMIT_BYTES,
    uploadLimitBytes: UPLOAD_LIMIT_BYTES,
    textLimitChars: TEXT_LIMIT_CHARS,
    rateLimits: {
      codePerPhoneHourly: intSetting(env, 'RATE_CODE_PER_PHONE_HOURLY', 5, 1, 1000000),
      codePerIpHourly: intSetting(env, 'RATE_CODE_PER_IP_HOURLY', perIp(30), 1, 1000000),
      codeResendSeconds: CODE_RESEND_SECONDS,
      loginPerPhone: intSetting(env, 'RATE_LOGIN_PER_PHONE', 10, 1, 1000000),
      loginPerIp: intSetting(env, 'RATE_LOGIN_PER_IP', perIp(100), 1, 1000000),
      guestPerIpHourly: intSetting(env, 'RATE_GUEST_PER_IP_HOURLY', perIp(60), 1, 1000000),
      joinPerUserHourly: intSetting(env, 'RATE_JOIN_PER_USER_HOURLY', 10, 1, 1000000),
      feedPerAddressHourly: intSetting(env, 'RATE_FEED_PER_HOUR', 60, 1, 1000000),
      feedPerIpHourly: intSetting(env, 'RATE_FEED_PER_IP_HOURLY', perIp(600), 1, 1000000),
    },
    feed: { buildBudgetMs: 10_000 },
    live: {
      heartbeatMs: intSetting(env, 'LIVE_HEARTBEAT_SECONDS', 25, 1, 3600) * 1000,
      streamsPerUser: intSetting(env, 'LIVE_STREAMS_PER_USER', 10, 1, 100000),
      streamsPerProcess: intSetting(env, 'LIVE_STREAMS_PER_PROCESS', 10_000, 1, 1_000_000),
      listenerCheckMs: intSetting(env, 'LIVE_LISTENER_CHECK_SECONDS', 15, 1, 3600) * 1000,
    },
    recognition: {
      timeZone,
      ocrWorkers: intSetting(env, 'OCR_WORKERS', 2, 1, 64),
      queueLimit: intSetting(env, 'RECOGNITION_QUEUE', 16, 0, 10_000),
      ...(ai ? { ai } : {}),
    },
  };
}
