import fastifyCompress from '@fastify/compress';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
} from 'fastify';
import { chmodSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { openDatabase, SERVER_LOCK_WAIT_MS, type Db } from './db';
import { API_CACHE_CONTROL, registerEndpoints } from './dispatch';
import { ALL_ENDPOINTS } from './endpoints';
import { ALL_JOBS, runDueJobs, type Job, type LockedJobs } from './jobs';
import { LiveHub } from './live/hub';
import { registerLiveStream } from './live/stream';
import { LiveTickets } from './live/tickets';
import { MSG, ok, refuse } from './envelope';
import type { Services, SmsMessage } from './services/context';
import { KeptSessions } from './services/keptSessions';
import { OrderListCache } from './services/orders/listCache';
import type { TextMessage } from './services/share/links';
import { UserRecordCache } from './services/userRecordCache';
import { exchangeWithWechat, type WechatExchange } from './services/wechat';
import { DEFAULT_SETTINGS, type Settings } from './settings';
import { applySecurityHeaders, inlineScriptHashes, securityHeaders } from './securityHeaders';
import { readAppPage, registerWeb } from './web';
import { publicOrigin } from './endpoints/upload';
import { lockDataFolder } from './dataFolderLock';
import { PrivateUploadSigner, registerPrivateUploads } from './privateUploads';
import { registerSharePage } from './sharePage';
import { DatabaseGuard, registerDatabaseGuard } from './databaseGuard';
import { clientErrorHandler } from './http/clientErrors';
import { sandboxKeyIn } from './security/sandboxKey';

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database, for tests and operator tools running in the same process. */
    db: Db;
    /**
     * Runs the work that is due by `now` (default: the server's clock): simulated drivers, expiries; then
     * pushes what changed to the live channels.
     */
    tick(now?: number): void;
    /** The live channels of the signed-in apps. */
    live: LiveHub;
    /** The sessions kept in memory, for tests and the bench. */
    keptSessions: KeptSessions;
  }
}

export interface ServerOptions {
  /** Folder of the database file and the uploads; default ./data. */
  dataDir?: string;
  /** ':memory:' or a database file path; default <dataDir>/maravo.db. */
  db?: ':memory:' | (string & {});
  now?: () => number;
  /** Logs every request (paths only). Without it, only failures and warnings (a locked database) are logged. */
  log?: boolean;
  /** Where the log goes; default standard output. */
  logStream?: { write(line: string): void };
  webRoot?: string;
  /** The built live page of an order's link; default `track` beside the web root. */
  sharePageRoot?: string;
  settings?: Partial<Settings>;
  /** Receives each code sent; without it, codes are printed to the console (the local SMS gateway). */
  onSms?: (message: SmsMessage) => void;
  /** Receives each text sent (the live link to a site contact); without it, texts are printed to the console. */
  onText?: (message: TextMessage) => void;
  /** WeChat's code exchange; replaceable so that tests need no network. */
  wechatExchange?: WechatExchange;
  /** Runs due work on this interval; without it only `app.tick()` does (tests drive it by hand). */
  tickIntervalMs?: number;
  /**
   * Looks for changes to push to the live channels on this interval too (changes made by endpoints are
   * pushed right after their answer, those of jobs after each tick). Default: four times a tick.
   */
  livePollMs?: number;
  /** The clock-driven work; default every job of the server. */
  jobs?: readonly Job[];
}

function printSms(message: SmsMessage): void {
  console.log(`[sms] ${message.mobile} type ${message.type} code ${message.code}`);
}

function printText(message: TextMessage): void {
  console.log(`[sms] ${message.mobile} ${message.text}`);
}

function resolveDataDir(options: ServerOptions): { dir: string; temporary: boolean } {
  if (options.dataDir) return { dir: resolve(options.dataDir), temporary: false };
  // An in-memory database without a folder is a throw-away server (tests): keep its uploads out of the repo.
  if (options.db === ':memory:')
    return { dir: mkdtempSync(join(tmpdir(), 'maravo-server-')), temporary: true };
  return { dir: resolve('data'), temporary: false };
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const now = options.now ?? Date.now;
  const given: Settings = { ...DEFAULT_SETTINGS, ...options.settings };
  const dataDir = resolveDataDir(options);
  const uploadDir = join(dataDir.dir, 'upload');
  // The database and the uploads are for the server's own user only.
  mkdirSync(uploadDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir.dir, 0o700);
  chmodSync(uploadDir, 0o700);
  const settings: Settings = { ...given, paySandboxKey: given.paySandboxKey || sandboxKeyIn(dataDir.dir) };
  const dbFile = options.db ?? join(dataDir.dir, 'maravo.db');
  // One server per data folder; a second one stops here with a clear message.
  const releaseDataFolder = dbFile === ':memory:' ? () => undefined : lockDataFolder(dataDir.dir);
  let db: Db;
  try {
    db = openDatabase(dbFile, now, SERVER_LOCK_WAIT_MS);
  } catch (error) {
    releaseDataFolder();
    throw error;
  }

  const webRoot = resolve(options.webRoot ?? 'dist/web');
  // The app page's inline script (it decides, before the first paint, whether the page shows the home
  // frame) runs by its hash; nothing else inline does.
  const headers = securityHeaders(inlineScriptHashes(readAppPage(webRoot)));
  const app = Fastify({
    logger: {
      // Failures and warnings (another process holding the database's lock, and its end) are always
      // logged; each request only when asked for.
      level: options.log ? 'info' : 'warn',
      ...(options.logStream ? { stream: options.logStream } : {}),
      serializers: {
        // Fields may travel in the query string (GET calls), passwords and codes among them, and the token
        // in a header: log the method and path only.
        req: (request: { method: string; url: string }) => ({
          method: request.method,
          url: request.url.split('?')[0],
        }),
      },
    },
    // Without request logging only failures are logged, and no line would share a request's id: the
    // server's own logger then serves every request instead of a child made for each one.
    ...(options.log ? {} : { childLoggerFactory: (logger: FastifyBaseLogger) => logger }),
    bodyLimit: 1024 * 1024,
    // A whole request, body included, must arrive within this time: a body trickling in a byte at a time
    // cannot hold a connection (and a file descriptor) for ever. Connections are checked often enough for it.
    requestTimeout: settings.requestTimeoutMs,
    http: {
      headersTimeout: Math.min(60_000, settings.requestTimeoutMs),
      connectionsCheckingInterval: Math.max(20, Math.min(1000, Math.floor(settings.requestTimeoutMs / 4))),
    },
    clientErrorHandler: clientErrorHandler(headers),
    // Only the named proxies may say who the client is; anyone else's X-Forwarded-For is ignored.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    // The router's own refusals (a malformed address, for one) answer like any other refusal.
    frameworkErrors: (error, request, rawReply) => {
      const reply = rawReply as unknown as FastifyReply;
      applySecurityHeaders(reply, headers);
      const isApi = request.url.startsWith('/api/');
      if (isApi) reply.header('cache-control', API_CACHE_CONTROL);
      void reply.code(isApi ? 200 : (error.statusCode ?? 400)).send(refuse(MSG.badRequest));
    },
  });

  const services: Services = {
    db,
    now,
    settings,
    uploadDir,
    sendSms: options.onSms ?? printSms,
    wechatExchange: options.wechatExchange ?? exchangeWithWechat,
    log: app.log,
    sessions: new KeptSessions(db),
    orderListCache: new OrderListCache(db),
    userRecordCache: new UserRecordCache(db),
    liveTickets: new LiveTickets(),
    privateUploads: new PrivateUploadSigner(),
  };
  const live = new LiveHub(db, now, settings, (message, error) => app.log.warn({ err: error }, message));

  app.decorate('db', db);
  app.decorate('keptSessions', services.sessions);
  const jobs = options.jobs ?? ALL_JOBS;
  const jobContext = {
    db,
    settings,
    log: (message: string, error?: unknown) => app.log.error({ err: error }, message),
    warn: (message: string, error?: unknown) => app.log.warn({ err: error }, message),
    origin: () => publicOrigin(settings, app),
    sendText: options.onText ?? printText,
    listeners: () => live.userIds(),
  };
  app.decorate('live', live);
  const guard = new DatabaseGuard(dbFile === ':memory:' ? null : resolve(dbFile), (line) =>
    app.log.error(line),
  );
  const lockedJobs: LockedJobs = new Map();
  app.decorate('tick', (at?: number) => {
    if (!guard.intact()) return;
    runDueJobs(jobs, jobContext, at ?? now(), lockedJobs);
    live.poll();
  });
  if (options.tickIntervalMs && options.tickIntervalMs > 0) {
    const timer = setInterval(() => app.tick(), options.tickIntervalMs);
    timer.unref();
    const pollMs = options.livePollMs ?? Math.max(50, Math.floor(options.tickIntervalMs / 4));
    const poller = setInterval(() => live.poll(), pollMs);
    poller.unref();
    app.addHook('onClose', async () => {
      clearInterval(timer);
      clearInterval(poller);
    });
  }
  // Channels are checked for a dead peer and an ended session every 25 s, by the server's own clock.
  const heartbeat = setInterval(() => {
    live.heartbeat();
    live.checkSessions();
  }, 25_000);
  heartbeat.unref();
  app.addHook('preClose', (done) => {
    clearInterval(heartbeat);
    live.closeAll();
    done();
  });
  // A change made by a call is pushed as soon as its answer has gone.
  app.addHook('onResponse', (_request, _reply, done) => {
    if (live.size > 0) live.pollSoon();
    done();
  });
  // (API answers get `no-store` from `registerEndpoints`, for every path under /api.)
  app.addHook('onRequest', (_request, reply, done) => {
    applySecurityHeaders(reply, headers);
    done();
  });
  registerDatabaseGuard(app, guard);
  // Answers above a kilobyte travel compressed (brotli or gzip, as the browser accepts): an order page
  // of 10 KB is under 1 KB on the wire. The built files come compressed already and are sent as they are.
  app.register(fastifyCompress, { threshold: 1024, encodings: ['br', 'gzip'] });
  app.register(fastifyFormbody);
  app.register(fastifyMultipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20 } });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    const isApi = request.url.startsWith('/api/');
    // The envelope, never the framework's message: that may quote the request back.
    if (status < 500) {
      const msg = error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' ? '请求内容过大' : MSG.badRequest;
      return reply.code(isApi ? 200 : status).send(refuse(msg));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(isApi ? 200 : 500).send(refuse(MSG.busy));
  });

  // The routes come once the plugins above are in, so that the compression covers them (the live
  // stream takes its socket over and is never compressed).
  app.after(() => {
    app.get('/api/health', async () => ok(null, 'ok'));
    registerEndpoints(app, ALL_ENDPOINTS, services);
    registerLiveStream(app, live, services.liveTickets, now);
    registerPrivateUploads(app, db, services.privateUploads, now);
    registerSharePage(app, resolve(options.sharePageRoot ?? join(webRoot, '..', 'track')));
    registerWeb(app, { webRoot, uploadDir });
  });

  app.addHook('onClose', async () => {
    db.close();
    releaseDataFolder();
    if (dataDir.temporary) rmSync(dataDir.dir, { recursive: true, force: true });
  });
  return app;
}
