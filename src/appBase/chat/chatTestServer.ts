import type { ChatMessage } from '../../core/protocol/chatEvents';
import type { KeptCopies } from './chatConnection';
import type { ChatTransport, TransportFactory, TransportListener } from './chatTransport';

/**
 * A chat server in memory and the line to it, for the connection's tests: it
 * speaks the protocol (with the optional parts or without, as told), stores
 * messages, and its line can be slowed, cut, or made to drop what goes one
 * way. Time is the test's fake timers.
 */
export interface TestServerOptions {
  /** Speaks `auth_ok`, `client_id`, refs and `seen` with a last id, like the local service. */
  modern?: boolean;
  /** Messages one person may send in a burst (the budget refills 2 a second). */
  sendBurst?: number;
}

type Dir = 'up' | 'down';

export class TestLine {
  delayMs = 0;
  /** What is dropped without a word: nothing, one way, or both. */
  dropping: Dir | 'both' | undefined;
  down = false;
  accepts = true;
}

interface Stored extends ChatMessage {
  id: number;
  chat_id: number;
  sender_id: number;
}

export class TestChatServer {
  readonly line = new TestLine();
  readonly messages: Stored[] = [];
  readonly seenUpTo = new Map<string, number>();
  /** Every event a client sent that reached the server, in order. */
  readonly received: { event: string; payload: unknown }[] = [];
  readonly chats = new Map<number, [number, number]>();
  readonly tokens = new Map<string, { userId: number; state: 'ok' | 'expired' }>();
  /** The name and picture a chat's entry of the list gives (else "chat <id>" and none). */
  readonly names = new Map<number, { username: string; avatar: string }>();
  private readonly clients = new Set<TestClient>();
  private nextId = 100;
  private budget = new Map<number, { tokens: number; at: number }>();

  constructor(readonly options: TestServerOptions = {}) {}

  /** The transport factory the connection is given. */
  transport: TransportFactory = (_uri, listen) => new TestClient(this, listen);

  chat(chatId: number, a: number, b: number) {
    this.chats.set(chatId, [a, b]);
  }

  /** A message stored as if someone sent it from elsewhere (and pushed to those signed in). */
  say(chatId: number, senderId: number, text: string, extra: Partial<ChatMessage> = {}): Stored {
    const m = Object.assign(this.store(chatId, senderId, text, null), extra);
    this.push(m);
    return m;
  }

  /** Sends a person's signed-in connections a chat list of the test's own. */
  users(userId: number, list: unknown[]) {
    for (const c of this.clients) if (c.open && c.userId === userId) c.deliver('users', list);
  }

  /** The same as changed rows (`users_changed`), as a server that keeps list versions sends them. */
  usersChanged(userId: number, payload: { version: number; rows: unknown[]; whole?: boolean }) {
    for (const c of this.clients)
      if (c.open && c.userId === userId) c.deliver('users_changed', payload);
  }

  history(chatId: number) {
    return this.messages.filter((m) => m.chat_id === chatId);
  }

  unseen(chatId: number, userId: number) {
    const upTo = this.seenUpTo.get(`${chatId}:${userId}`) ?? 0;
    return this.history(chatId).filter((m) => m.sender_id !== userId && m.id > upTo).length;
  }

  sent(event: string) {
    return this.received.filter((r) => r.event === event);
  }

  connections() {
    return [...this.clients].filter((c) => c.open).length;
  }

  /** The line goes down: every connection is lost, and none gets through until `restore`. */
  cut() {
    this.line.down = true;
    for (const c of this.clients) c.cut();
  }

  restore() {
    this.line.down = false;
  }

  /** Ends every connection from the server's side (a restart). */
  restart() {
    for (const c of this.clients) c.serverClose();
  }

  evictOldest() {
    const oldest = [...this.clients].find((c) => c.open);
    oldest?.deliver('evicted', { reason: 'too_many_connections', message: 'Closed' });
    oldest?.closeSoon();
  }

  expire(token: string) {
    const t = this.tokens.get(token);
    if (t) t.state = 'expired';
    for (const c of this.clients)
      if (c.open && c.token === token) {
        c.deliver('auth_error', { reason: 'expired', message: 'ended' });
        c.closeSoon();
      }
  }

  private store(chatId: number, senderId: number, text: string, clientId: string | null): Stored {
    this.nextId += 1;
    const m: Stored = {
      id: this.nextId,
      chat_id: chatId,
      sender_id: senderId,
      type: 'text',
      message: text,
      created_at: `2026-12-20 10:${String(Math.floor(this.nextId / 60) % 60).padStart(2, '0')}:${String(this.nextId % 60).padStart(2, '0')}`,
      file: '',
    };
    if (clientId && this.options.modern) m.client_id = clientId;
    this.messages.push(m);
    return m;
  }

  private push(m: Stored) {
    const pair: number[] = this.chats.get(m.chat_id) ?? [];
    for (const c of this.clients)
      if (c.open && c.userId !== undefined && pair.includes(c.userId))
        c.deliver('show_messages', m);
  }

  private takeBudget(userId: number): boolean {
    const burst = this.options.sendBurst ?? 1000;
    const now = Date.now();
    const b = this.budget.get(userId) ?? { tokens: burst, at: now };
    b.tokens = Math.min(burst, b.tokens + ((now - b.at) / 1000) * 2);
    b.at = now;
    this.budget.set(userId, b);
    if (b.tokens < 1) return false;
    b.tokens -= 1;
    return true;
  }

  /** One event from a client, as the server handles it. */
  handle(c: TestClient, event: string, payload: unknown) {
    this.received.push({ event, payload });
    const modern = !!this.options.modern;
    const p = (typeof payload === 'string' ? safeParse(payload) : payload) as Record<
      string,
      unknown
    >;
    if (event === 'auth') {
      const t = this.tokens.get(String(p?.jwt_auth));
      if (!t || t.state !== 'ok') {
        if (modern) c.deliver('auth_error', { reason: t ? 'expired' : 'unknown', message: 'no' });
        return;
      }
      c.userId = t.userId;
      c.token = String(p.jwt_auth);
      if (modern)
        c.deliver('auth_ok', { user_id: t.userId, accepts: ['client_id', 'seen_last_id', 'refs'] });
      c.deliver('users', this.usersOf(t.userId));
      return;
    }
    const me = c.userId;
    if (me === undefined) return;
    const refuse = (code: string, ref?: unknown) =>
      c.deliver('chat_error', modern ? { message: code, event, ref, code } : { message: code });
    switch (event) {
      case 'show_messages': {
        const chatId = Number(p.chat_id);
        if (!this.chats.has(chatId)) return refuse('unknown_chat', p.ref);
        const all = this.history(chatId).reverse();
        const length = Number(p.length ?? 10);
        const page =
          p.last_id !== undefined
            ? all.filter((m) => m.id < Number(p.last_id)).slice(0, length)
            : all.slice((Number(p.page ?? 1) - 1) * length, Number(p.page ?? 1) * length);
        return c.deliver('show_messages', page);
      }
      case 'add_message':
      case 'add_new_message': {
        const clientId = typeof p.client_id === 'string' ? p.client_id : null;
        if (modern && clientId) {
          const stored = this.messages.find((m) => m.sender_id === me && m.client_id === clientId);
          if (stored) return c.deliver('show_messages', stored);
        }
        if (!this.takeBudget(me)) return refuse('rate', clientId ?? undefined);
        if (String(p.message).includes('\u0007')) return refuse('invalid', clientId ?? undefined);
        if (String(p.message).length > 4000) return refuse('too_long', clientId ?? undefined);
        let chatId = Number(p.chat_id);
        if (event === 'add_new_message') {
          const other = Number(p.user_id);
          const found = [...this.chats].find(
            ([, pair]) => pair.includes(me) && pair.includes(other),
          );
          chatId = found ? found[0] : this.nextId + 5000;
          if (!found) this.chat(chatId, me, other);
        }
        if (!this.chats.has(chatId)) return refuse('unknown_chat', clientId ?? undefined);
        this.push(this.store(chatId, me, String(p.message), clientId));
        return;
      }
      case 'seen': {
        const chatId = Number(typeof p === 'object' && p ? p.chat_id : p);
        const upTo = typeof p === 'object' && p && modern ? Number(p.last_id) : Infinity;
        const newest = Math.max(
          0,
          ...this.history(chatId)
            .map((m) => m.id)
            .filter((id) => id <= upTo),
        );
        const key = `${chatId}:${me}`;
        this.seenUpTo.set(key, Math.max(this.seenUpTo.get(key) ?? 0, newest));
        return;
      }
      case 'send_contact_id': {
        const other = Number(p.user_id);
        const found = [...this.chats].find(([, pair]) => pair.includes(me) && pair.includes(other));
        const chatId = found ? found[0] : this.nextId + 5000;
        if (!found) this.chat(chatId, me, other);
        return c.deliver(
          'get_chat_id',
          modern ? { chat_id: chatId, user_id: other } : { chat_id: chatId },
        );
      }
    }
  }

  private usersOf(userId: number) {
    return [...this.chats]
      .filter(([, pair]) => pair.includes(userId))
      .map(([chatId]) => ({
        chat_id: chatId,
        username: `chat ${chatId}`,
        avatar: '',
        ...this.names.get(chatId),
        message: '',
        type: 'text',
        created_at: '',
        count: this.unseen(chatId, userId),
      }));
  }

  register(c: TestClient) {
    this.clients.add(c);
  }
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

class TestClient implements ChatTransport {
  open = false;
  userId?: number;
  token?: string;
  private dialling = false;

  constructor(
    private readonly server: TestChatServer,
    private readonly listen: TransportListener,
  ) {
    server.register(this);
  }

  get connected() {
    return this.open;
  }

  private travel(dir: Dir, run: () => void) {
    const line = this.server.line;
    if (line.dropping === dir || line.dropping === 'both') return;
    const gen = this.generation;
    this.later(() => {
      if (this.generation === gen && this.open) run();
    }, line.delayMs);
  }

  private generation = 0;
  /** What this end has scheduled (events on their way, the next dial): a closed end cancels it. */
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  private later(run: () => void, ms: number) {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private cancelAll() {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  connect() {
    if (this.open || this.dialling) return;
    this.dialling = true;
    const attempt = () => {
      if (!this.dialling) return;
      if (this.server.line.down || !this.server.line.accepts) {
        this.later(attempt, 1000);
        return;
      }
      this.dialling = false;
      this.open = true;
      this.generation += 1;
      this.userId = undefined;
      this.listen('connect', undefined);
    };
    this.later(attempt, this.server.line.delayMs);
  }

  redial() {
    this.close();
    this.connect();
  }

  close() {
    this.dialling = false;
    this.cancelAll();
    if (!this.open) return;
    this.open = false;
    this.generation += 1;
    this.listen('disconnect', 'io client disconnect');
  }

  /** The server ends it once what it sent before has arrived. */
  closeSoon() {
    this.later(() => this.serverClose(), this.server.line.delayMs + 1);
  }

  /** The server ended it: the client does not dial again by itself. */
  serverClose() {
    if (!this.open) return;
    this.open = false;
    this.generation += 1;
    this.listen('disconnect', 'io server disconnect');
  }

  /** The line was cut: the client dials again by itself. */
  cut() {
    if (!this.open) return;
    this.open = false;
    this.generation += 1;
    this.listen('disconnect', 'transport close');
    this.connect();
  }

  emit(event: string, payload: unknown) {
    if (!this.open) return;
    this.travel('up', () => this.server.handle(this, event, payload));
  }

  deliver(event: string, payload: unknown) {
    this.travel('down', () => this.listen(event, JSON.parse(JSON.stringify(payload))));
  }
}

export type { TestClient };

/** The chat's kept copies in memory, for tests; a "reload" keeps them when the same one is given. */
export function memoryKeptCopies(): KeptCopies {
  const copies = new Map<string, { value: unknown; at: number }>();
  return {
    list: async (owner) => copies.get(`${owner}|list`) as never,
    keepList: (owner, rows) =>
      void copies.set(`${owner}|list`, { value: [...rows], at: Date.now() }),
    page: async (owner, chatId) => copies.get(`${owner}|${chatId}`) as never,
    keepPage: (owner, chatId, messages) =>
      void copies.set(`${owner}|${chatId}`, { value: [...messages], at: Date.now() }),
    flush: async () => undefined,
    wipe: async (owner) => {
      for (const key of [...copies.keys()]) if (key.startsWith(`${owner}|`)) copies.delete(key);
    },
  };
}
