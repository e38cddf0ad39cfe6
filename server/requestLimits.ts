import { readFileSync } from 'node:fs';
import { ServerResponse, type IncomingMessage, type Server } from 'node:http';
import { isIPv4, isIPv6, type Socket } from 'node:net';

import type { FastifyInstance, FastifyRequest } from 'fastify';

/**
 * How long a request may take to arrive, and how many connections an address
 * may hold. A request's headers must be in within `headersMs` of its first
 * byte (and a connection that sends nothing is closed as soon); a JSON body
 * must be in within `bodyMs` of the headers, whatever pace it comes at; an
 * upload gets `uploadBaseMs` plus the time its declared size takes at
 * `uploadMinBytesPerSecond` (25 MB: about 14 minutes), and no request at all
 * gets more than `longestMs`. Once answered, what is left of a body must be in
 * within `afterAnswerMs`. A kept-alive connection with no request is closed
 * after `keepAliveMs`.
 */
export const REQUEST_DEADLINES = {
  headersMs: 10_000,
  bodyMs: 20_000,
  uploadBaseMs: 30_000,
  uploadMinBytesPerSecond: 32 * 1024,
  longestMs: 15 * 60_000,
  afterAnswerMs: 10_000,
  keepAliveMs: 5_000,
  /** How often the server looks for requests past their deadline. */
  checkEveryMs: 1_000,
};

/**
 * Open connections per address (an IPv6 /64 counting as one), chat sockets
 * included: a school's whole Wi-Fi is one address, and a crowd of hundreds
 * signing in at once from it must fit. Over every address, the process keeps
 * `reservedFiles` file descriptors of its limit for the database and the files
 * it serves; past that a new connection takes the place of the oldest one that
 * has no request in flight, or is closed.
 */
export const CONNECTION_LIMITS = { perAddress: 512, reservedFiles: 128 };

/** The address as the limits count it: an IPv4 address, or the /64 network of an IPv6 one. */
export function addressGroup(address: string): string {
  const plain =
    address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address;
  if (!isIPv6(plain)) return plain;
  const [head, tail = ''] = plain.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  // A trailing dotted IPv4 part stands for two groups; it never reaches the first four.
  const missing = 8 - left.length - right.length - (right.at(-1)?.includes('.') ? 1 : 0);
  const groups = plain.includes('::') ? [...left, ...Array(Math.max(0, missing)).fill('0')] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g || '0', 16).toString(16))
    .join(':')}::/64`;
}

/** The soft limit of open files of this process (Linux), or 1,024 where it cannot be read. */
export function openFileLimit(): number {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const soft = line?.trim().split(/\s+/)[3];
    if (soft === 'unlimited') return 1_048_576;
    const n = Number(soft);
    return Number.isSafeInteger(n) && n > 0 ? n : 1024;
  } catch {
    return 1024;
  }
}

/** Headers that every answer carries, including those not made by the routes (the chat socket's, refusals of the transport). */
export const BASE_SECURITY_HEADERS: Record<string, string> = {
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

/**
 * Every answer of the HTTP server starts with the base security headers; the
 * routes' own headers (the web app's policy) take their place where set.
 */
export class SecuredResponse<
  Req extends IncomingMessage = IncomingMessage,
> extends ServerResponse<Req> {
  constructor(req: Req) {
    super(req);
    for (const [name, value] of Object.entries(BASE_SECURITY_HEADERS)) this.setHeader(name, value);
  }
}

/** A raw answer written straight to a connection (parse errors, timeouts), with the base headers. */
export function rawAnswer(status: number, reason: string, body: string): string {
  const headers = Object.entries(BASE_SECURITY_HEADERS)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return (
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n${headers}\r\n${body}`
  );
}

/** What the server answers on a connection it cannot read a request from. */
export function answerClientError(err: NodeJS.ErrnoException, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  // Something was answered already (a request past its deadline after its answer): just close.
  const answered = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage
    ?.headersSent;
  if (socket.writable && !answered && socket.bytesWritten === 0) {
    const [status, reason, message] =
      err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'Request Timeout', 'The request took too long to arrive']
        : err.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'Request Header Fields Too Large', 'The request headers are too large']
          : [400, 'Bad Request', 'The request cannot be read'];
    socket.end(rawAnswer(status, reason, JSON.stringify({ message })));
  }
  socket.destroy();
}

/**
 * The first bytes written to an upgraded connection are the transport's answer
 * (its 101, or a refusal it writes itself): they get the base headers too.
 */
export function secureUpgradeAnswers(server: Server) {
  server.prependListener('upgrade', (_req: IncomingMessage, socket: Socket) => {
    const write = socket.write;
    socket.write = function (this: Socket, chunk: unknown, ...rest: unknown[]) {
      socket.write = write;
      if (typeof chunk === 'string' && /^HTTP\/1\.1 \d{3} /.test(chunk)) {
        const answer = chunk;
        const end = answer.indexOf('\r\n');
        const extra = Object.entries(BASE_SECURITY_HEADERS)
          .filter(([name]) => !new RegExp(`\r\n${name}:`, 'i').test(answer))
          .map(([name, value]) => `\r\n${name}: ${value}`)
          .join('');
        chunk = answer.slice(0, end) + extra + answer.slice(end);
      }
      return (write as (...args: unknown[]) => boolean).call(this, chunk, ...rest);
    } as Socket['write'];
  });
}

interface Tracked {
  group: string;
  /** Requests being read or answered on it; 0 when idle. */
  busy: number;
  upgraded: boolean;
}

/**
 * Caps the open connections per address and in all; see `CONNECTION_LIMITS`.
 * Returns the number open per address, for tests and the probe.
 */
export function limitConnections(
  server: Server,
  limits: { perAddress: number; total: number },
): { openFrom(address: string): number } {
  const conns = new Map<Socket, Tracked>();
  const perGroup = new Map<string, number>();
  const release = (socket: Socket) => {
    const t = conns.get(socket);
    if (!t) return;
    conns.delete(socket);
    const left = (perGroup.get(t.group) ?? 1) - 1;
    if (left > 0) perGroup.set(t.group, left);
    else perGroup.delete(t.group);
  };

  server.on('connection', (socket: Socket) => {
    const group = addressGroup(socket.remoteAddress ?? '');
    if ((perGroup.get(group) ?? 0) >= limits.perAddress) {
      socket.destroy();
      return;
    }
    if (conns.size >= limits.total) {
      // The oldest connection that holds no request gives its place (Maps keep their order).
      let idle: Socket | undefined;
      for (const [s, t] of conns) {
        if (t.busy === 0 && !t.upgraded) {
          idle = s;
          break;
        }
      }
      if (!idle) {
        socket.destroy();
        return;
      }
      release(idle);
      idle.destroy();
    }
    conns.set(socket, { group, busy: 0, upgraded: false });
    perGroup.set(group, (perGroup.get(group) ?? 0) + 1);
    socket.once('close', () => release(socket));
  });
  // In flight from its headers to the end of its answer; a body still coming after the answer does not count.
  server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    const t = conns.get(req.socket);
    if (!t) return;
    t.busy += 1;
    // Its end, or the close of the connection (which forgets the connection altogether).
    res.once('finish', () => (t.busy = Math.max(0, t.busy - 1)));
  });
  server.on('upgrade', (req: IncomingMessage) => {
    const t = conns.get(req.socket);
    if (t) t.upgraded = true;
  });
  return { openFrom: (address) => perGroup.get(addressGroup(address)) ?? 0 };
}

/** Whether a request carries a file upload, which gets the longer deadline. */
const isUpload = (req: FastifyRequest) =>
  /^multipart\/form-data/i.test(String(req.headers['content-type'] ?? ''));

/** The time an upload of `bytes` (undefined: the largest there can be) may take to arrive. */
export function uploadDeadlineMs(bytes: number | undefined, maxBytes: number): number {
  const size = bytes === undefined ? maxBytes : Math.min(bytes, maxBytes);
  return Math.min(
    REQUEST_DEADLINES.longestMs,
    REQUEST_DEADLINES.uploadBaseMs +
      Math.ceil((size / REQUEST_DEADLINES.uploadMinBytesPerSecond) * 1000),
  );
}

/**
 * The total deadline of each request's body (see `REQUEST_DEADLINES`): past
 * it, or past the short wait after its answer, the connection is closed.
 */
export function enforceBodyDeadlines(
  app: FastifyInstance,
  maxUploadBytes: number,
  deadlines: { bodyMs: number; afterAnswerMs: number } = REQUEST_DEADLINES,
) {
  const until = new WeakMap<FastifyRequest, { at: number; timer: NodeJS.Timeout }>();
  /** Closes the connection if the body is not all in within `ms` (or its earlier deadline). */
  const arm = (req: FastifyRequest, ms: number) => {
    const raw = req.raw;
    if (raw.complete) return;
    const before = until.get(req);
    const at = Math.min(Date.now() + ms, before?.at ?? Infinity);
    clearTimeout(before?.timer);
    const timer = setTimeout(() => {
      if (!raw.complete) raw.socket?.destroy();
    }, at - Date.now());
    timer.unref();
    until.set(req, { at, timer });
    if (!before) {
      raw.once('end', () => clearTimeout(until.get(req)?.timer));
      raw.once('close', () => clearTimeout(until.get(req)?.timer));
    }
  };
  app.addHook('onRequest', async (req) => {
    if (!isUpload(req)) return arm(req, deadlines.bodyMs);
    const declared = Number(req.headers['content-length']);
    arm(
      req,
      uploadDeadlineMs(Number.isSafeInteger(declared) ? declared : undefined, maxUploadBytes),
    );
  });
  // Answered before its body was all in (a refused upload): the rest must come soon.
  app.addHook('onResponse', async (req) => {
    if (!req.raw.complete) arm(req, deadlines.afterAnswerMs);
  });
}

/**
 * The largest JSON body of each kind of route, checked before a byte is
 * parsed. A sign-in holds two texts of at most 200 characters (each at most six
 * bytes as JSON); a class list holds up to 500 entries; an assignment holds up
 * to 5,000 characters; the rest are small records.
 */
export const BODY_LIMITS = { signIn: 4 * 1024, small: 16 * 1024, records: 64 * 1024 };

/** Routes whose bodies are records of some size: class lists and assignments. */
const RECORD_ROUTES = [/\/attendance\/create$/, /\/exams\/:id\/results$/, /\/homeworks\/create$/];
const SIGN_IN_ROUTES = [/\/teacher-login$/, /\/member-login$/];

/** Gives every route the body limit of its kind, unless it names one of its own. */
export function limitBodiesByRoute(app: FastifyInstance) {
  app.addHook('onRoute', (route) => {
    if (route.bodyLimit !== undefined) return;
    if (SIGN_IN_ROUTES.some((r) => r.test(route.url))) route.bodyLimit = BODY_LIMITS.signIn;
    else if (RECORD_ROUTES.some((r) => r.test(route.url))) route.bodyLimit = BODY_LIMITS.records;
  });
}
