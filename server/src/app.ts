// buildApp(config): the whole server as a Fastify instance, used by main.ts and by tests.
import fs from 'node:fs';
import path from 'node:path';
import { Ajv } from 'ajv';
import Fastify, { type FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { Config } from './config.js';
import type { Clock, Ctx } from './context.js';
import { openDatabase, type Database } from './db/index.js';
import { createRecognizer, type Recognizer } from './recognition/index.js';
import { installErrorHandler } from './http/errorHandler.js';
import { databaseProbe } from './db/availability.js';
import { message, requestLang } from './messages/index.js';
import { installJsonParser } from './http/json.js';
import { installSecurityHeaders } from './http/security.js';
import { installTextGuard } from './http/textGuard.js';
import { configureHashing } from './users/crypto.js';
import { trustProxyOption } from './http/clientIp.js';
import { runMaintenance } from './account/maintenance.js';
import { authRoutes } from './auth/routes.js';
import { accountRoutes } from './account/routes.js';
import { familyRoutes } from './family/routes.js';
import { certificatesRoutes } from './certificates/routes.js';
import { todosRoutes } from './todos/routes.js';
import { patchTodoDone } from './family/overview/cache.js';
import { eventsRoutes } from './events/routes.js';
import { importsRoutes } from './imports/routes.js';
import { liveRoutes } from './live/routes.js';
import { familyMemberRoutes } from './family/memberRoutes.js';
import { FEED_PREFIX, feedRoutes } from './feed/routes.js';
import { notificationRoutes } from './notifications/routes.js';
import { openSignals } from './live/signals.js';
import { NOT_BUILT_HTML, PRIVACY_HTML, TERMS_HTML } from './pages/legal.js';
import { exactly, notJson, ok, replies, text } from './http/schemas.js';

/**
 * A field left out falls back to the running server's own choice: Date.now, a recognizer built
 * from the config, and smsHook.
 */
export interface AppDeps {
  clock?: Clock;
  recognizer?: Recognizer;
  sendSms?: Ctx['sendSms'];
  /** Run the erase/clean-up job on a timer (off in tests, which call it directly). */
  maintenanceEveryMs?: number | null;
  /** Check every JSON answer against its route's declared schema (tests). */
  checkResponses?: boolean;
}

/**
 * This only informs the type checker. The values are put on the instance by the app.decorate calls
 * in buildApp, so a name added here needs a matching decorate there.
 */
declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx;
    database: Database;
    runMaintenance(): Promise<void>;
  }
}

/**
 * Answers go out as JSON.stringify writes them, whatever their schema says; with `check` an
 * answer that strays from its route's declared schema is a failure of the request.
 */
function answerWriter(app: FastifyInstance, check: boolean) {
  // Without `check` no validator exists, `valid` below stays undefined and answers are only
  // stringified. Turning strict mode off lets Ajv compile schemas that hold keywords it does not
  // know.
  const ajv = check ? new Ajv({ strict: false }) : null;
  // Fastify's own serializer would drop properties that a schema does not declare. This one sends
  // whatever the handler returned, so a handler must leave out fields the client should not see.
  app.setSerializerCompiler(({ schema, method, url, httpStatus }) => {
    const valid = ajv?.compile(schema);
    return (data) => {
      const json = JSON.stringify(data);
      // The parsed text is checked, not the object itself, because stringify drops undefined
      // fields and turns dates into strings. The schema thus sees what the client will receive.
      if (valid && !valid(JSON.parse(json))) {
        const why = ajv?.errorsText(valid.errors) ?? '';
        throw new Error(`${method} ${url} answered ${httpStatus} off its schema: ${why}`);
      }
      return json;
    };
  });
}

/**
 * A missing hook address is no obstacle to starting the server; it only fails when a message is
 * sent. The send-code route catches what is thrown here, deletes the unused codes of that number
 * and purpose, and answers SMS_FAILED.
 */
function smsHook(config: Config): Ctx['sendSms'] {
  return async (phone, code, purpose) => {
    if (!config.smsHookUrl) throw new Error('no SMS hook configured');
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (config.smsHookToken) headers.authorization = `Bearer ${config.smsHookToken}`;
    const res = await fetch(config.smsHookUrl, {
      method: 'POST',
      headers,
      body: JSON.stringify({ phone, code, purpose }),
      signal: AbortSignal.timeout(10_000),
    });
    // fetch rejects on a network failure or the ten-second timeout but resolves for a status such
    // as 500, so a refusal by the hook has to be turned into an error here.
    if (!res.ok) throw new Error(`SMS hook answered ${res.status}`);
  };
}

/**
 * Builds in order of need: the database first, then the signals and the code key that depend on
 * it, then the context, and last the Fastify instance whose routes use that context. The instance
 * is returned before it listens. Its caller must close it, since the onClose hook is what releases
 * the database, the signals and the recognizer.
 */
export async function buildApp(config: Config, deps: AppDeps = {}): Promise<FastifyInstance> {
  configureHashing(config.hashConcurrency, config.passwordHash);
  // The database and the signals need an error callback before a logger exists. Their callbacks
  // read this variable at the time of the error, so they start logging once it is assigned below;
  // an earlier error is dropped by the optional call.
  let log: ((err: Error) => void) | null = null;
  const database = await openDatabase(config.databaseUrl, {
    onPoolError: (err) => log?.(err),
    poolSize: config.databasePoolSize,
    synchronousCommit: config.databaseSynchronousCommit,
  });
  // Startup fails if the code_key row is absent. The key has to stay the same across restarts,
  // because codes already stored were hashed with it and could no longer be matched under another.
  const settings = await database.db
    .selectFrom('settings')
    .select('value')
    .where('name', '=', 'code_key')
    .executeTakeFirstOrThrow();
  // The prefix is written onto the error itself, so that the shared "database connection lost"
  // warning still shows which connection failed.
  const signals = await openSignals(
    database,
    config.databaseUrl,
    (err) => log?.(Object.assign(err, { message: `live signals: ${err.message}` })),
    config.live.listenerCheckMs,
  );
  const ctx: Ctx = {
    db: database.db,
    dialect: database.dialect,
    sqlite: database.sqlite,
    config,
    clock: deps.clock ?? Date.now,
    codeKey: Buffer.from(settings.value, 'hex'),
    recognizer:
      deps.recognizer ??
      createRecognizer({ ...config.recognition, textLimit: config.textLimitChars }),
    sendSms: deps.sendSms ?? smsHook(config),
  };

  // Fastify would by default convert types and remove undeclared properties in request bodies.
  // With both off, the string "5" is refused where a number is declared, and a handler may meet
  // properties its schema does not mention unless that schema forbids them.
  const app = Fastify({
    logger: {
      level: config.logLevel,
      // A calendar feed's address is its secret: the log keeps only that it was asked for.
      serializers: {
        req: (req) => ({
          method: req.method,
          url: req.url.startsWith(FEED_PREFIX) ? `${FEED_PREFIX}…` : req.url,
          host: req.host,
          remoteAddress: req.ip,
        }),
      },
    },
    bodyLimit: config.bodyLimitBytes,
    trustProxy: trustProxyOption(config.trustProxy),
    // Slow or silent clients: the headers, the whole request, and the wait for a next request
    // on a kept-alive connection are each limited; the server checks them every second.
    http: {
      headersTimeout: config.timeouts.headersMs,
      requestTimeout: config.timeouts.requestMs,
      connectionsCheckingInterval: 1000,
    },
    requestTimeout: config.timeouts.requestMs,
    keepAliveTimeout: config.timeouts.keepAliveMs,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  // From here on, errors from the pool and from the signals reach the log.
  log = (err) => app.log.warn({ err }, 'database connection lost');
  app.decorate('ctx', ctx);
  app.decorate('database', database);
  app.decorate('runMaintenance', () => runMaintenance(ctx.db, ctx.dialect, ctx.clock()));

  installJsonParser(app, config.bodyLimitBytes);
  installErrorHandler(app, config);
  answerWriter(app, deps.checkResponses === true);
  installTextGuard(app);
  installSecurityHeaders(app);
  // Beside the one file, at most the sender's day and zone.
  await app.register(multipart, {
    limits: {
      fileSize: config.uploadLimitBytes,
      files: 1,
      fields: 2,
      fieldSize: 100,
      parts: 3,
      headerPairs: 100,
    },
  });

  // Answers under /api/ carry personal data and session tokens, so no cache may keep them. Pages
  // and static files get only the nosniff header from this hook.
  app.addHook('onSend', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
  });

  // One probe is made here and shared by all health requests.
  const databaseUp = databaseProbe(database.db);
  app.get(
    '/api/health',
    {
      schema: {
        response: {
          ...replies(ok({ database: text, live: text })),
          503: exactly({ ok: { const: false }, database: text, live: text, message: text }),
        },
      },
    },
    async (request, reply) => {
      const up = await databaseUp();
      // Without its listening connection this process's live streams hear nothing of the others.
      const live = signals.listening() ? 'up' : 'down';
      // Both parts must be up for a 200. With the database reachable but the listener lost, the
      // answer is 503 with database "up" and live "down".
      if (up && live === 'up') return { ok: true, database: 'up', live };
      return reply.status(503).send({
        ok: false,
        database: up ? 'up' : 'down',
        live,
        message: message(requestLang(request), 'error.unavailable'),
      });
    },
  );
  authRoutes(app, ctx);
  accountRoutes(app, ctx);
  familyRoutes(app, ctx);
  familyMemberRoutes(app, ctx);
  feedRoutes(app, ctx);
  notificationRoutes(app, ctx);
  certificatesRoutes(app, ctx);
  todosRoutes(app, ctx, (me, id, done, version) => patchTodoDone(ctx, me, id, done, version));
  eventsRoutes(app, ctx);
  importsRoutes(app, ctx);
  // These are the same signals that the health route reads and the onClose hook closes.
  await liveRoutes(app, ctx, signals);

  app.get(
    '/terms.html',
    { schema: { response: replies(notJson('the terms, text/html')) } },
    async (_req, reply) => reply.type('text/html; charset=utf-8').send(TERMS_HTML),
  );
  app.get(
    '/privacy.html',
    { schema: { response: replies(notJson('the privacy notice, text/html')) } },
    async (_req, reply) => reply.type('text/html; charset=utf-8').send(PRIVACY_HTML),
  );

  // Looked up once at startup, so a build that appears later is served only after a restart. The
  // not-found handler relies on this flag too, because reply.sendFile exists only when the static
  // plugin was registered.
  const appBuilt = fs.existsSync(path.join(config.appDir, 'index.html'));
  if (appBuilt) {
    // The build leaves .br and .gz copies beside its files: a browser gets the one it accepts.
    await app.register(fastifyStatic, {
      root: config.appDir,
      index: 'index.html',
      preCompressed: true,
    });
  } else {
    app.get(
      '/',
      { schema: { response: replies(notJson('a page saying the app is not built, text/html')) } },
      async (_req, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT_HTML),
    );
  }

  // With a build present, GET /family/12 gets index.html and the app's own router takes over. GET
  // /assets/old.js has an extension and gets a JSON 404, as do unknown /api/ paths and other
  // methods; a page there would hide the error from the caller.
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '';
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !pathname.startsWith('/api/') &&
      pathname !== '/api';
    // Client-side routes of the app all load its one page.
    if (isPage && appBuilt && !path.extname(pathname)) {
      // no-cache makes the browser ask again before reusing the page, so that it does not hold on
      // to one naming the files of an earlier build.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.status(404).send({ message: message(requestLang(request), 'error.notFound') });
  });

  let timer: NodeJS.Timeout | null = null;
  // Undefined means the default of 3,600,000 ms, one hour, while null means no timer. Using ??
  // here would merge the two and start the job where it was switched off.
  const every = deps.maintenanceEveryMs === undefined ? 60 * 60_000 : deps.maintenanceEveryMs;
  if (every !== null) {
    // Nobody awaits this promise, so a failure is caught and logged here; an unhandled rejection
    // would by default end the Node process. The next tick tries again.
    const tick = () => {
      app.runMaintenance().catch((err: unknown) => app.log.error({ err }, 'maintenance failed'));
    };
    // The first run comes at startup instead of one interval later. tick returns without waiting
    // for the job, so a long clean-up does not hold up readiness.
    app.addHook('onReady', async () => tick());
    timer = setInterval(tick, every);
    // An unreferenced timer does not keep the process alive by itself.
    timer.unref();
  }

  // The timer stops first so that no new run begins during shutdown. The database closes last,
  // because the signals were opened on it.
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    await ctx.recognizer.close();
    await signals.close();
    await database.close();
  });
  return app;
}
