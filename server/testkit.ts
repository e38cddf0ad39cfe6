/*
 * Runs the real service inside the test process and gives tests the means to drive it over HTTP
 * and sockets. The harness keeps a second, read-only connection to the service's own database,
 * which fingerprint reads to show whether requests added, removed or flagged rows. login goes
 * through the client that api builds, and its token is handed back to get or post. The socket
 * helpers stand apart and need only a URL or an open socket. close comes last, as it deletes the
 * data folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { io as connect, type Socket } from 'socket.io-client';

import { startServer, type RunningServer } from './app';

/** Test helpers: an in-process service on a free port with a fresh data folder. */
export interface Harness {
  server: RunningServer;
  dataDir: string;
  api(slug: string): SchoolClient;
  login(slug: string, email: string, member?: boolean): Promise<Session>;
  /** Row counts and checksums of every table that requests can change. */
  fingerprint(): string;
  close(): Promise<void>;
}

export interface Answer {
  status: number;
  body: any;
}

export interface SchoolClient {
  get(path: string, token?: string): Promise<Answer>;
  post(path: string, body: unknown, token?: string): Promise<Answer>;
  /**
   * Sends `init` as it stands, without the JSON headers or the token that get and post add.
   */
  raw(path: string, init: RequestInit): Promise<Answer>;
}

export interface Session {
  token: string;
  user: { id: number; name: string; role: string; profile_picture: string };
}

/**
 * These names go straight into fingerprint's SQL, so each must exist in the schema: prepare throws
 * on a missing table.
 */
const MUTABLE_TABLES = [
  'homeworks',
  'homework_files',
  'comments',
  'attendance',
  'attendance_entries',
  'exams',
  'exam_results',
  'notifications',
  'push_subscriptions',
  'chats',
  'messages',
  'chat_reads',
  'files',
  'tokens',
];

export async function startHarness(): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavrolin-test-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir });
  // Opened after startServer, because a read-only connection cannot create the file.
  const inspect = new Database(join(dataDir, 'tavrolin.sqlite'), { readonly: true });

  const api = (slug: string): SchoolClient => {
    // Ends in a slash, so paths come without a leading one: for slug a, 'teacher-login' becomes
    // /schools/a/api/teacher-login.
    const base = `${server.url}/schools/${slug}/api/`;
    const raw = async (path: string, init: RequestInit): Promise<Answer> => {
      const res = await fetch(base + path, init);
      // Read as text first, because a body can be read only once and a failed parse must still
      // leave the text.
      const text = await res.text();
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // not JSON; the test looks at the text
      }
      return { status: res.status, body };
    };
    const headers = (token?: string): Record<string, string> => ({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    });
    return {
      raw,
      get: (path, token) => raw(path, { headers: headers(token) }),
      post: (path, body, token) =>
        raw(path, { method: 'POST', headers: headers(token), body: JSON.stringify(body) }),
    };
  };

  return {
    server,
    dataDir,
    api,
    async login(slug, email, member = false) {
      // The first demo school's password is used whatever the slug, which relies on the demo
      // accounts sharing one.
      const demo = server.demo.schools[0];
      const res = await api(slug).post(member ? 'member-login' : 'teacher-login', {
        email,
        password: demo.password,
      });
      if (res.status !== 200) throw new Error(`login of ${email} failed: ${res.status}`);
      return res.body as Session;
    },
    fingerprint() {
      const parts = MUTABLE_TABLES.map((table) => {
        // Rows with ids 1, 2 and 5 give n 3 and s 8. TOTAL gives 0 on an empty table, where SUM
        // would give NULL.
        const row = inspect
          .prepare(`SELECT COUNT(*) AS n, TOTAL(rowid) AS s FROM ${table}`)
          .get() as { n: number; s: number };
        return `${table}:${row.n}:${row.s}`;
      });
      // An update in place changes neither the count nor the rowid sum, so this flag, and the read
      // marks below, are totalled separately.
      const flags = inspect.prepare('SELECT TOTAL(results_entered) AS f FROM exams').get() as {
        f: number;
      };
      const reads = inspect.prepare('SELECT TOTAL(read) AS r FROM notifications').get() as {
        r: number;
      };
      return [...parts, `exam_flags:${flags.f}`, `read:${reads.r}`].join(' ');
    },
    async close() {
      // The folder goes last, once both users of the database file have let go of it.
      inspect.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A socket.io client on the service, not yet connected to anything but the transport. */
export function openSocket(url: string): Promise<Socket> {
  // Without reconnection a failed attempt ends in one connect_error, which rejects the promise,
  // rather than in silent retries.
  const socket = connect(url, { transports: ['websocket'], reconnection: false, timeout: 5000 });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

/** The next payload of `event`, or a rejection after `ms`. */
export function next<T = any>(socket: Socket, event: string, ms = 2000): Promise<T> {
  // The listener is in place when this returns, so call it before the action that triggers the
  // event; an earlier event is not seen.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.off(event, handler);
      reject(new Error(`no "${event}" within ${ms} ms`));
    }, ms);
    const handler = (payload: T) => {
      clearTimeout(timer);
      resolve(payload);
    };
    socket.once(event, handler);
  });
}

/** Resolves with the events that arrived during `ms` (expected: none). */
export function collect(socket: Socket, ms = 250): Promise<string[]> {
  const seen: string[] = [];
  const listener = (event: string) => seen.push(event);
  // Notes event names only, repeats included, and waits the full `ms` even when one arrives early.
  socket.onAny(listener);
  return new Promise((resolve) =>
    setTimeout(() => {
      socket.offAny(listener);
      resolve(seen);
    }, ms),
  );
}

/** Takes a database back to before the chat kept the phones' message ids. */
export const DROP_CLIENT_IDS = `DROP INDEX IF EXISTS messages_by_client_id;
  ALTER TABLE messages DROP COLUMN client_id;`;

/** Takes a database back to before the unseen counts were kept (and so before what came after). */
export const DROP_UNSEEN = `${DROP_CLIENT_IDS} DROP TRIGGER IF EXISTS chat_unseen_on_message; DROP TRIGGER IF EXISTS chat_unseen_on_message_gone;
  DROP TRIGGER IF EXISTS chat_unseen_on_read; DROP TRIGGER IF EXISTS chat_unseen_on_read_moved;
  DROP TRIGGER IF EXISTS chat_unseen_on_read_gone; DROP TRIGGER IF EXISTS chat_unseen_on_chat_gone;
  DROP TABLE IF EXISTS chat_unseen; DROP INDEX IF EXISTS idempotency_keys_by_age;
  DROP TABLE IF EXISTS idempotency_keys;`;
