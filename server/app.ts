import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync } from 'node:fs';
import type { ServerOptions as HttpServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import { resolve } from 'node:path';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyRequest } from 'fastify';
import { Server as SocketServer } from 'socket.io';

import { bearerToken, sweepExpiredTokens, userForToken } from './auth';
import { attachChat } from './chat';
import { admitChatSockets, type ChatAdmission } from './chatAdmission';
import { CHAT_PACKET_MAX_BYTES, chatParser } from './chatTransport';
import { isWriteRefusal, notWritable, openDb, removeDb } from './db';
import {
  ensureFilesDir,
  MAX_UPLOAD_BYTES,
  registerFileServing,
  removePartialUploads,
} from './files';
import { HttpError, dayFault, textFault, TooMany, type School, type Service } from './http';
import { registerIdempotency } from './idempotency';
import { registerAdmin } from './routes/admin';
import { registerAssignments } from './routes/assignments';
import { registerAttendance } from './routes/attendance';
import { registerEvents } from './routes/events';
import { registerExams } from './routes/exams';
import { registerNotifications } from './routes/notifications';
import { registerSchedule } from './routes/schedule';
import { registerSession } from './routes/session';
import { registerStudents } from './routes/students';
import { registerUpload } from './routes/upload';
import { seedIfEmpty } from './seed';
import { sweepUnattached, SWEEP_EVERY_MS } from './uploadLimits';
import {
  answerClientError,
  BODY_LIMITS,
  CONNECTION_LIMITS,
  enforceBodyDeadlines,
  limitBodiesByRoute,
  limitConnections,
  openFileLimit,
  REQUEST_DEADLINES,
  SecuredResponse,
  secureUpgradeAnswers,
} from './requestLimits';
import { checkRequestsBySchema } from './validation';
import {
  inlineScriptSources,
  precompressWebBuild,
  registerCompression,
  webCacheHeaders,
} from './webDelivery';
import {
  DEFAULT_CORS_ORIGINS,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_HOST,
  DEFAULT_PORT,
} from './settings';

export interface ServerOptions {
  /** 0 picks a free port; default 4000. */
  port?: number;
  /** Interface to listen on; default 127.0.0.1 (reachable as http://localhost:<port>). */
  host?: string;
  /** Folder of the database and the stored files; created when missing. */
  dataDir: string;
  /** Base address that answers carry; default http://localhost:<actual port>. */
  publicUrl?: string;
  /** Folder of a static web build served at "/", with index.html for unknown pages. */
  webRoot?: string;
  /** Delay added before every HTTP answer and every socket reply. */
  latencyMs?: number;
  /** Allowed browser origins; true allows any. Default: Expo's dev servers and the service's own origin. */
  corsOrigins?: string[] | true;
  /** Password of the seeded demo accounts (applied when the database is first created). */
  demoPassword?: string;
  /** How long a request body may pause before the connection is closed; default 30 s. */
  bodyIdleMs?: number;
  /** How long a chat connection may stay without signing in; default 10 s. */
  chatSignInWithinMs?: number;
  /** Deadlines for reading a request, in place of REQUEST_DEADLINES' (tests shorten them). */
  requestDeadlines?: Partial<
    Pick<typeof REQUEST_DEADLINES, 'headersMs' | 'bodyMs' | 'afterAnswerMs' | 'keepAliveMs'>
  >;
  /** Open connections per address and in all, in place of the defaults. */
  connectionLimits?: { perAddress?: number; total?: number };
  /** Fastify's own log, JSON lines with the secrets left out (LOG_LEVEL=debug). */
  log?: boolean;
  /** One line per answered request: method, path, status, time (LOG_LEVEL=info). */
  logRequests?: boolean;
}

/** A request body that sends nothing for this long is cut off. */
export const BODY_IDLE_MS = 30_000;

export interface DemoSchool {
  slug: string;
  name: string;
  teacherEmail: string;
  password: string;
  parentEmail: string;
  studentEmail: string;
  adminEmail: string;
}

export interface RunningServer {
  url: string;
  port: number;
  close(): Promise<void>;
  /** The demo sign-ins; `created` says whether the database was made (and seeded) by this start. */
  demo: { schools: DemoSchool[]; created: boolean };
}

const API_PREFIXES = ['/schools/', '/admin/', '/files/', '/socket.io'];

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const dataDir = resolve(opts.dataDir);
  let filesDir: string;
  try {
    mkdirSync(dataDir, { recursive: true });
    filesDir = ensureFilesDir(dataDir);
    removePartialUploads(filesDir);
  } catch (err) {
    throw isWriteRefusal(err) ? notWritable(dataDir, err) : err;
  }
  const { db, created } = openDb(dataDir);
  const password = opts.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const latencyMs = Math.max(0, opts.latencyMs ?? 0);
  // Demo data goes only into a database made just now; an existing one is never filled again.
  if (created) {
    try {
      await seedIfEmpty(db, filesDir, password);
    } catch (err) {
      db.close();
      removeDb(dataDir);
      throw isWriteRefusal(err) ? notWritable(dataDir, err) : err;
    }
  }

  const svc: Service = {
    db,
    sessions: new EventEmitter(),
    dataDir,
    filesDir,
    publicUrl: opts.publicUrl ?? '',
    fileUrl: (name) => `${svc.publicUrl}/files/${name}`,
  };

  const deadlines = { ...REQUEST_DEADLINES, ...opts.requestDeadlines };
  const app = Fastify({
    logger: opts.log
      ? { redact: ['req.headers.authorization', 'req.body.password'], level: 'info' }
      : false,
    // Each route's body limit is set by its kind (see limitBodiesByRoute); uploads have their own.
    bodyLimit: BODY_LIMITS.small,
    // Deadlines for reading a request; the server looks for late ones every second.
    http: {
      ServerResponse: SecuredResponse,
      headersTimeout: deadlines.headersMs,
      requestTimeout: REQUEST_DEADLINES.longestMs,
      connectionsCheckingInterval: REQUEST_DEADLINES.checkEveryMs,
    } as HttpServerOptions,
    requestTimeout: REQUEST_DEADLINES.longestMs,
    keepAliveTimeout: deadlines.keepAliveMs,
    clientErrorHandler: answerClientError,
    // Answers are written by a serializer with a validator of its own (it picks the branch
    // of a union): it must know this service's own formats too, or it warns about each.
    serializerOpts: {
      ajv: {
        formats: {
          day: (s: string) => dayFault(s) === undefined,
          text: (s: string) => textFault(s) === undefined,
        },
      },
    },
  });
  checkRequestsBySchema(app);
  limitBodiesByRoute(app);
  secureUpgradeAnswers(app.server);
  if (opts.logRequests) {
    app.addHook('onResponse', (req, reply, done) => {
      console.log(
        `${req.method} ${req.url} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`,
      );
      done();
    });
  }

  let allowedOrigins: string[] | true = opts.corsOrigins ?? DEFAULT_CORS_ORIGINS;
  const originAllowed = (origin: string | undefined) =>
    !origin ||
    allowedOrigins === true ||
    allowedOrigins.includes(origin) ||
    origin === new URL(svc.publicUrl || 'http://localhost').origin;
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: true,
      directives: contentPolicy(
        () => svc.publicUrl,
        () => allowedOrigins,
        inlineScriptSources(opts.webRoot ? resolve(opts.webRoot) : undefined),
      ),
    },
    // Framing is ruled by the policy's frame-ancestors: the app shows PDF files in a frame,
    // also from Expo's dev server, which X-Frame-Options cannot allow.
    xFrameOptions: false,
    // Plain HTTP on this machine or the local network: no HTTPS to insist on.
    strictTransportSecurity: false,
    // The app reads pictures and files from the service's origin while it runs on another one (Expo's dev server).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  await app.register(cors, {
    origin: (origin, cb) => cb(null, originAllowed(origin)),
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key'],
    methods: ['GET', 'POST', 'OPTIONS'],
  });
  await registerCompression(app);
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, parts: 11 },
  });

  // A body that stops arriving ends its connection; once the body is in, the
  // handler may take its time (a sign-in may wait for its turn).
  const bodyIdleMs = opts.bodyIdleMs ?? BODY_IDLE_MS;
  enforceBodyDeadlines(app, MAX_UPLOAD_BYTES, deadlines);
  app.addHook('onRequest', async (req) => {
    req.raw.socket?.setTimeout(bodyIdleMs);
  });
  app.addHook('preHandler', async (req) => {
    if (!req.isMultipart()) req.raw.socket?.setTimeout(0);
  });

  if (latencyMs > 0) {
    app.addHook('onRequest', async () => {
      await new Promise((r) => setTimeout(r, latencyMs));
    });
  }

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      if (err instanceof TooMany) reply.header('Retry-After', String(err.retryAfterS));
      return reply.code(status).send({ message: err.message });
    }
    req.log.error(err);
    if (!opts.log) console.error('server error:', err);
    return reply.code(500).send({ message: 'Internal server error' });
  });

  const webRoot = opts.webRoot ? resolve(opts.webRoot) : undefined;
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const isApi = API_PREFIXES.some((p) => path.startsWith(p));
    if (webRoot && req.method === 'GET' && !isApi && existsSync(resolve(webRoot, 'index.html'))) {
      return reply.type('text/html').sendFile('index.html', webRoot);
    }
    return reply.code(404).send({ message: `No route for ${req.method} ${path}` });
  });
  if (webRoot) {
    if (existsSync(webRoot)) precompressWebBuild(webRoot);
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      setHeaders: webCacheHeaders,
    });
  }

  registerAdmin(app, svc);
  registerFileServing(app, svc);

  await app.register(
    async (scope) => {
      scope.addHook('onRequest', async (req: FastifyRequest<{ Params: { slug?: string } }>) => {
        const slug = req.params.slug;
        const school = db.prepare('SELECT * FROM schools WHERE slug = ?').get(slug ?? '') as
          School | undefined;
        if (!school) throw new HttpError(404, 'Unknown school');
        req.school = school;
        const config = req.routeOptions.config;
        if (config.public) return;
        const user = userForToken(db, bearerToken(req.headers.authorization), school.id);
        if (!user) throw new HttpError(401, 'Sign in first: a valid bearer token is required');
        if (!(config.roles ?? ['teacher']).includes(user.role)) {
          throw new HttpError(403, 'This call is for teachers');
        }
        req.user = user;
      });
      registerIdempotency(scope, svc);
      registerSession(scope, svc);
      registerSchedule(scope, svc);
      registerAssignments(scope, svc);
      registerUpload(scope, svc);
      registerAttendance(scope, svc);
      registerExams(scope, svc);
      registerStudents(scope, svc);
      registerEvents(scope, svc);
      registerNotifications(scope, svc);
    },
    { prefix: '/schools/:slug/api' },
  );

  let admission: ChatAdmission = { mayConnect: () => false };
  const io = new SocketServer(app.server, {
    cors: {
      origin: (origin, cb) => cb(null, originAllowed(origin)),
      credentials: false,
    },
    // CORS headers alone do not stop a WebSocket: the handshake itself checks the origin.
    allowRequest: (req, cb) => {
      if (!originAllowed(req.headers.origin)) return cb('Origin not allowed', false);
      const allowed = admission.mayConnect(req.socket.remoteAddress ?? '');
      cb(
        allowed ? null : 'Too many connections waiting to sign in: try again in a moment',
        allowed,
      );
    },
    // No packet larger than the chat's largest message, and none with binary attachments.
    maxHttpBufferSize: CHAT_PACKET_MAX_BYTES,
    parser: chatParser,
  });
  admission = admitChatSockets(io, svc, opts.chatSignInWithinMs);
  // After the socket server: it takes over the HTTP server's request listeners, and the
  // caps must see its requests too.
  limitConnections(app.server, {
    perAddress: opts.connectionLimits?.perAddress ?? CONNECTION_LIMITS.perAddress,
    total:
      opts.connectionLimits?.total ??
      Math.max(CONNECTION_LIMITS.perAddress, openFileLimit() - CONNECTION_LIMITS.reservedFiles),
  });
  attachChat(io, svc, latencyMs);
  // Closing ends every connection, upgraded chat sockets and unread downloads included.
  const connections = new Set<Socket>();
  app.server.on('connection', (conn: Socket) => {
    connections.add(conn);
    conn.once('close', () => connections.delete(conn));
  });
  app.addHook('preClose', async () => {
    io.local.disconnectSockets(true);
    for (const conn of connections) conn.destroy();
  });
  app.addHook('onClose', async () => {
    await new Promise<void>((r) => io.close(() => r()));
  });

  try {
    await app.listen({ port: opts.port ?? DEFAULT_PORT, host: opts.host ?? DEFAULT_HOST });
  } catch (err) {
    db.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? DEFAULT_PORT);
  svc.publicUrl = (opts.publicUrl ?? `http://localhost:${port}`).replace(/\/+$/, '');
  if (allowedOrigins !== true) allowedOrigins = [...allowedOrigins, new URL(svc.publicUrl).origin];

  const demo = db
    .prepare(
      `SELECT s.slug, s.name, d.role, u.email FROM demo_accounts d
         JOIN schools s ON s.id = d.school_id JOIN users u ON u.id = d.user_id ORDER BY s.id`,
    )
    .all() as { slug: string; name: string; role: string; email: string }[];
  const schools = new Map<string, DemoSchool>();
  for (const row of demo) {
    const entry = schools.get(row.slug) ?? {
      slug: row.slug,
      name: row.name,
      teacherEmail: '',
      password,
      parentEmail: '',
      studentEmail: '',
      adminEmail: '',
    };
    const key = `${row.role}Email` as
      'teacherEmail' | 'parentEmail' | 'studentEmail' | 'adminEmail';
    entry[key] = row.email;
    schools.set(row.slug, entry);
  }

  // Uploads that nothing came to use are removed after a day, and expired
  // sessions with them: at start, then every hour.
  const sweep = async () => {
    try {
      sweepExpiredTokens(db);
      await sweepUnattached(db, filesDir);
    } catch (err) {
      console.error('sweep failed:', err instanceof Error ? err.message : err);
    }
  };
  void sweep();
  const sweeper = setInterval(sweep, SWEEP_EVERY_MS);
  sweeper.unref();

  let closed: Promise<void> | undefined;
  return {
    url: svc.publicUrl,
    port,
    demo: { schools: [...schools.values()], created },
    close() {
      closed ??= (async () => {
        clearInterval(sweeper);
        await app.close();
        db.close();
      })();
      return closed;
    },
  };
}

/**
 * The content security policy of every answer (it matters for the web app's
 * page): the app's own scripts; styles inline as react-native-web writes them;
 * pictures, videos, PDF frames and the socket from this origin or the public
 * address; picked photos and videos as blob: and data: addresses. Pages and
 * files may be framed by the origins that CORS allows.
 */
function contentPolicy(
  publicUrl: () => string,
  allowedOrigins: () => string[] | true,
  pageScripts: () => string[],
) {
  const origins = () => {
    const url = publicUrl();
    if (!url) return [];
    const { origin, host, protocol } = new URL(url);
    return [origin, `${protocol === 'https:' ? 'wss' : 'ws'}://${host}`];
  };
  const own = (..._args: unknown[]) => origins().join(' ') || "'self'";
  return {
    'default-src': ["'self'"],
    // The page's own inline script by its hash, nothing else inline.
    'script-src': [(..._args: unknown[]) => ["'self'", ...pageScripts()].join(' ')],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', own],
    'media-src': ["'self'", 'data:', 'blob:', own],
    'font-src': ["'self'", 'data:'],
    // The upload reads a picked photo's bytes back from its blob:/data: address.
    'connect-src': ["'self'", 'blob:', 'data:', own],
    'frame-src': ["'self'", 'blob:', own],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'frame-ancestors': [
      "'self'",
      (..._args: unknown[]) => {
        const allowed = allowedOrigins();
        return allowed === true ? '*' : allowed.join(' ') || "'self'";
      },
    ],
    'upgrade-insecure-requests': null,
  };
}
