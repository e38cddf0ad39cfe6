import type { Page } from '@playwright/test';
import { io, type Socket } from 'socket.io-client';

import { demo } from './demo';

export interface ChatParty {
  socket: Socket;
  user: { id: number; name: string };
  /** Resolves with the next payload of `event` that `match` accepts. */
  next<T = any>(event: string, match?: (payload: T) => boolean, ms?: number): Promise<T>;
  /** The party's chat with someone, by that person's name, from the latest `users` list. */
  chatWith(name: string): Promise<{ chat_id: number; count: number; username: string }>;
  /** The latest `users` list. */
  chats(): { chat_id: number; count: number; username: string }[];
  say(chatId: number, message: string): void;
  close(): void;
}

/** The other side of the teacher's chat: a parent (or student, or admin) signed in over socket.io. */
export async function chatParty(
  service: string,
  email: string,
  school = 'north',
): Promise<ChatParty> {
  const res = await fetch(`${service}/schools/${school}/api/member-login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ email, password: demo.password }),
  });
  if (!res.ok) throw new Error(`${email} could not sign in (${res.status})`);
  const session = (await res.json()) as { token: string; user: { id: number; name: string } };
  const socket = io(service, { timeout: 30000, transports: ['websocket'] });
  let users: { chat_id: number; count: number; username: string }[] = [];
  socket.on('users', (list) => (users = list));
  const next: ChatParty['next'] = (event, match = () => true, ms = 15000) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        socket.off(event, handler);
        reject(new Error(`${email}: no ${event} within ${ms} ms`));
      }, ms);
      const handler = (payload: any) => {
        if (!match(payload)) return;
        clearTimeout(timer);
        socket.off(event, handler);
        resolve(payload);
      };
      socket.on(event, handler);
    });
  const first = next('users');
  socket.on('connect', () => socket.emit('auth', { jwt_auth: session.token, subdomain: school }));
  await first;
  return {
    socket,
    user: session.user,
    next,
    async chatWith(name) {
      const row = users.find((u) => u.username === name);
      if (!row) throw new Error(`${email} has no chat with ${name}`);
      return row;
    },
    chats: () => users,
    say(chatId, message) {
      socket.emit('add_message', { message, chat_id: chatId, file: '' });
    },
    close() {
      socket.close();
    },
  };
}

export interface SentEvent {
  event: string;
  payload: unknown;
}

/**
 * Every socket.io event the page sends, over the long-polling start of a
 * connection as well as over its WebSocket.
 */
export function socketTraffic(page: Page): SentEvent[] {
  const sent: SentEvent[] = [];
  const read = (text: string) => {
    for (const packet of text.split('\x1e')) {
      const m = /^42(\[.*\])$/s.exec(packet);
      if (!m) continue;
      const [event, payload] = JSON.parse(m[1]);
      sent.push({ event, payload });
    }
  };
  page.on('websocket', (ws) => {
    if (!ws.url().includes('/socket.io/')) return;
    ws.on('framesent', (frame) => typeof frame.payload === 'string' && read(frame.payload));
  });
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes('/socket.io/')) {
      read(request.postData() ?? '');
    }
  });
  return sent;
}
