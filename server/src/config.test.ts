/*
 * Pins what loadConfig makes of an environment: the defaults, the parsing of single settings and
 * the refusals. Every case passes its own env object, so the variables of the machine running the
 * tests play no part. Accepted values are compared after parsing; bad ones must raise a
 * ConfigError that names the variable.
 */
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { ConfigError, loadConfig } from './config.js';

describe('loadConfig', () => {
  test('defaults suit the embedded run', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({ port: 8080, host: '0.0.0.0', demoCodes: false, smsHookUrl: null });
    expect(c.databaseUrl).toBe(path.resolve(import.meta.dirname, '..', '..', 'data', 'daravu.db'));
    expect(c.appDir).toBe(path.resolve(import.meta.dirname, '..', '..', 'app', 'dist'));
    expect(c.recognition).toEqual({ timeZone: 'Asia/Shanghai', ocrWorkers: 2, queueLimit: 16 });
    expect(c.databasePoolSize).toBe(10);
    // Acknowledged commits survive a database crash unless the deployment chooses otherwise.
    expect(c.databaseSynchronousCommit).toBe(true);
    expect(loadConfig({ PG_SYNCHRONOUS_COMMIT: '0' }).databaseSynchronousCommit).toBe(false);
    expect(c.timeouts).toEqual({ headersMs: 15_000, requestMs: 120_000, keepAliveMs: 10_000 });
    expect(c.rateLimits).toMatchObject({
      codePerIpHourly: 30,
      loginPerIp: 100,
      codePerPhoneHourly: 5,
    });
  });

  test('demo mode lifts only the per-address limits', () => {
    const c = loadConfig({ DEMO_CODES: '1' });
    expect(c.demoCodes).toBe(true);
    expect(c.rateLimits).toMatchObject({
      codePerIpHourly: 100000,
      codePerPhoneHourly: 5,
      loginPerPhone: 10,
    });
    // Demo mode only swaps the fallback given to intSetting (30 becomes 100000), so an explicit 7
    // still wins.
    expect(
      loadConfig({ DEMO_CODES: '1', RATE_CODE_PER_IP_HOURLY: '7' }).rateLimits.codePerIpHourly,
    ).toBe(7);
  });

  test('a postgres URL is kept as it is; a file path is made absolute', () => {
    const url = 'postgres://u:p@db:5432/daravu';
    expect(loadConfig({ DATABASE_URL: url }).databaseUrl).toBe(url);
    // A relative path given by the deployment resolves against the working directory, unlike the
    // default, which is anchored at the server package.
    expect(loadConfig({ DATABASE_URL: 'x/y.db' }).databaseUrl).toBe(path.resolve('x/y.db'));
  });

  // Digits alone are a hop count, with 0 meaning nobody; anything else is split at commas and
  // trimmed, keeping the order given.
  test.each([
    [undefined, false],
    ['0', false],
    ['off', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    [
      ' 10.0.0.5 , 10.1.0.0/16,::1, fd00::/8, loopback ',
      ['10.0.0.5', '10.1.0.0/16', '::1', 'fd00::/8', 'loopback'],
    ],
  ])('TRUST_PROXY=%j trusts %j', (raw, trusted) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(trusted);
  });

  test('the recognition settings are read', () => {
    const c = loadConfig({
      RECOGNITION_TZ: 'Europe/Berlin',
      OCR_WORKERS: '4',
      RECOGNITION_QUEUE: '0',
      AI_BASE_URL: 'https://ai.example/v1',
      AI_API_KEY: 'k',
      AI_MODEL: 'm',
      AI_TIMEOUT_MS: '5000',
    });
    // A queue of '0' must stay 0: intSetting falls back to 16 only for an unset or blank value.
    expect(c.recognition).toEqual({
      timeZone: 'Europe/Berlin',
      ocrWorkers: 4,
      queueLimit: 0,
      ai: { baseUrl: 'https://ai.example/v1', apiKey: 'k', model: 'm', timeoutMs: 5000 },
    });
  });

  // Rows sit outside different bounds: 70000 is above 65535, a 10 ms timeout below 1000, /33
  // beyond IPv4's 32 bits, 21 over the 20 hops allowed. AI_BASE_URL alone is refused under the
  // name of the missing AI_MODEL.
  test.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ OCR_WORKERS: '0' }, /OCR_WORKERS/],
    [{ RECOGNITION_TZ: 'Mars/Olympus' }, /RECOGNITION_TZ/],
    [{ AI_BASE_URL: 'https://ai.example/v1' }, /AI_MODEL/],
    [{ SMS_HOOK_URL: 'ftp://x' }, /SMS_HOOK_URL/],
    [{ RATE_LOGIN_PER_PHONE: '-3' }, /RATE_LOGIN_PER_PHONE/],
    [{ DATABASE_POOL_SIZE: '0' }, /DATABASE_POOL_SIZE/],
    [{ PG_SYNCHRONOUS_COMMIT: 'sometimes' }, /PG_SYNCHRONOUS_COMMIT/],
    [{ HTTP_HEADERS_TIMEOUT_MS: '10' }, /HTTP_HEADERS_TIMEOUT_MS/],
    [{ RECOGNITION_QUEUE: 'many' }, /RECOGNITION_QUEUE/],
    [{ TRUST_PROXY: 'true' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.1, proxy.internal' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    [{ TRUST_PROXY: '21' }, /TRUST_PROXY/],
    [{ PASSWORD_HASH_CONCURRENCY: '0' }, /PASSWORD_HASH_CONCURRENCY/],
  ])('%j is refused with a message naming the setting', (env, name) => {
    // Loaded twice because one toThrow checks the error's class and the other its message.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(name);
  });
});
