import { recordsOf } from '../../core/answers';
import {
  mayHaveArrived,
  needsUpload,
  goesOutAgain,
  type OutboxEntry,
  type PendingUpload,
} from '../../core/chat/entries';
import {
  emptyFeed,
  fromKept,
  gapOpen,
  oldestOfTop,
  shownOf,
  withConnectionLost,
  withGapPage,
  withNewestPage,
  withOlderPage,
  withPushed,
  type Feed,
} from '../../core/chat/feed';
import {
  anchorOf,
  chatKeyOf,
  deliveredByPages,
  echoedEntry,
  reachesAnchor,
  sameId,
} from '../../core/chat/matching';
import type { OutboxStore } from '../../core/chat/outboxStore';
import {
  ASK_WHOLE_AGAIN_MS,
  applyListChange,
  type KeptChatList,
  type ListChangeOutcome,
} from '../../core/chat/chatListChanges';
import {
  ClientEvent,
  PAGE_LENGTH,
  SERVER_ACCEPTS,
  ServerEvent,
  collapseLineBreaks,
  isPassingRefusal,
  seenPayload,
  type AuthErrorPayload,
  type ChatErrorPayload,
  type ChatId,
  type ChatIdPayload,
  type ChatMessage,
  type ChatSummary,
} from '../../core/protocol/chatEvents';
import { CHAT_SEND_BUDGET } from '../../core/protocol/limits';
import type { ChatTransport, TransportFactory } from './chatTransport';

/**
 * Where the chat connection stands:
 * - `stopped`: nobody is signed in (or the teacher logged out);
 * - `connecting`: dialling, or signed-in but not confirmed yet;
 * - `live`: signed in: pages, messages and `seen` go out;
 * - `waiting`: the line is down; the connection dials again by itself;
 * - `expired`: the school no longer takes the session: nothing is sent until
 *   the same teacher signs in again (what waits to be sent is kept);
 * - `evicted`: closed to make room for a newer device: it stays closed until
 *   the teacher asks for it (it would close another one otherwise);
 * - `paused`: the app is in the background.
 */
export type ConnectionState =
  'stopped' | 'connecting' | 'live' | 'waiting' | 'expired' | 'evicted' | 'paused';

/** Who is signed in, as the chat needs it. */
export interface ChatSession {
  owner: string;
  token: string;
  subdomain: string;
  userId: ChatId;
}

export type UploadOutcome =
  { ok: true; fileId: ChatId } | { ok: false; refusal?: { message?: string; final: boolean } };

/** What was last heard from the school, and when (the phone's clock: it is only shown). */
export interface Kept<T> {
  value: T;
  at: number;
}

/**
 * The chat list and the newest page of each conversation opened, as last
 * heard, per owner: shown with their age while the school cannot be reached.
 */
export interface KeptCopies {
  list(owner: string): Promise<Kept<ChatSummary[]> | undefined>;
  keepList(owner: string, rows: readonly ChatSummary[]): void;
  page(owner: string, chatId: ChatId): Promise<Kept<ChatMessage[]> | undefined>;
  keepPage(owner: string, chatId: ChatId, newestFirst: readonly ChatMessage[]): void;
  /** Writes what waits now (the app goes to the background, the connection ends). */
  flush(): Promise<void>;
  wipe(owner: string): Promise<void>;
}

/** Rows of the chat list kept, at most. */
export const KEPT_ROWS_MAX = 300;
/** Newest messages kept of each conversation opened. */
export const KEPT_MESSAGES_MAX = 20;

export interface ChatDeps {
  uri: string;
  transport: TransportFactory;
  store: OutboxStore;
  kept: KeptCopies;
  now(): number;
  session(): ChatSession | undefined;
  ownAcrossTabs(name: string, onOwned: () => void): () => void;
  /** The school refused the session: told once per refusal. */
  reportExpired(): void;
  upload(file: PendingUpload, progress: (fraction: number) => void): Promise<UploadOutcome>;
  /** Turns a picked file into one that outlives a restart, where it can. */
  keepFile(uri: string): Promise<{ uri: string; kept: boolean }>;
  /** `isChatWindowOpened`: written here alone. */
  setChatWindowOpened(open: boolean): void;
}

/** How long a handed message may go without an answer before the line counts as silent. */
export const SILENT_LINE_MS = 10_000;
/** How long a handed message may go without an answer on a connection that stays up. */
export const SEND_TIMEOUT_MS = 20_000;
/** A page not answered in this long is asked again, twice as late each time, at most every 30 s. */
export const PAGE_ANSWER_MS = 8_000;
const PAGE_ANSWER_MAX_MS = 30_000;
/** A server that confirms nothing and sends no list counts as signed in after this. */
export const SIGN_IN_GRACE_MS = 5_000;
/** Dialling again after the server closed the connection: 1 s, doubling, at most 10 s. */
const REDIAL_MAX_MS = 10_000;
/** The "offline" mark shows once connecting has taken this long. */
export const OFFLINE_MARK_AFTER_MS = 3_000;
/** Pages read back beyond what is shown to learn whether a message arrived (servers without ids). */
const READ_BACK_PAGES_MAX = 10;
/** Conversations whose history is kept in memory when no screen shows them. */
const VIEWS_KEPT = 20;
/** A file that could not go up (no answer) tries again after this, or on the next sign-in. */
const UPLOAD_AGAIN_MS = 15_000;
/** With signed-in screens gone for this long, the connection ends. */
const RELEASE_AFTER_MS = 2_000;
/** The app in the background for this long lets the connection go (phones only). */
export const BACKGROUND_PAUSE_MS = 30_000;

/**
 * The app's own send budget: a margin inside the server's, which counts the
 * teacher's other devices too.
 */
const SEND_PACE = {
  burst: Math.floor((CHAT_SEND_BUDGET.burst * 2) / 3),
  perSecond: (CHAT_SEND_BUDGET.perSecond * 3) / 4,
};

/**
 * The one place where what the server sends of the chat list becomes the
 * list: a `users` list whole, as sent; `users_changed` as changed rows on the
 * kept list, or a whole list at a version (see chatListChanges.ts).
 */
export function chatListFrom(
  kept: KeptChatList | undefined,
  event: 'users' | 'users_changed',
  payload: unknown,
): ListChangeOutcome {
  if (event === 'users') return { kind: 'list', kept: { rows: recordsOf<ChatSummary>(payload) } };
  return applyListChange(kept, payload);
}

type PageKind = 'newest' | 'gap' | 'older' | 'readback';

interface PageAsk {
  chatId: ChatId;
  kind: PageKind;
  ref: string;
  via: number;
  timer?: ReturnType<typeof setTimeout>;
}

interface ChatView {
  chatId: ChatId;
  feed: Feed;
  subscribers: number;
  ask?: PageAsk;
  attempts: number;
  /** The connection on which the newest page was read: what is shown runs to the newest. */
  freshOn?: number;
  gapPages: number;
  readBackPages: number;
  wantsOlder: boolean;
  /** The server refused this chat for good (not the teacher's, gone). */
  gone: boolean;
  drawnUpTo?: ChatId;
  seenSent?: string;
  keptAt?: number;
  keptLoading?: boolean;
  usedAt: number;
  arrived: Set<(messages: ChatMessage[]) => void>;
  snapshot?: ConversationSnapshot;
}

export interface ConversationSnapshot {
  chatId?: ChatId;
  chatKey: string;
  /** Newest first. */
  messages: readonly ChatMessage[];
  /** This chat's messages on their way, oldest first. */
  entries: readonly OutboxEntry[];
  hasOlder: boolean;
  loadingOlder: boolean;
  /** The first page, or what was kept of it, is shown. */
  loaded: boolean;
  connection: ConnectionState;
  /** While the school is not heard: when what is shown was last heard (the phone's clock). */
  offlineAsOf?: number;
  offline: boolean;
  ownId?: ChatId;
}

export interface ListSnapshot {
  rows: readonly ChatSummary[];
  loaded: boolean;
  connection: ConnectionState;
  offline: boolean;
  offlineAsOf?: number;
}

export interface ConversationTarget {
  chatId?: ChatId;
  userId?: ChatId;
}

export interface ConversationHandle {
  snapshot(): ConversationSnapshot;
  subscribe(listener: () => void): () => void;
  /** The next older page, once no other page of this chat is on its way. */
  loadMore(): void;
  /** The screen drew the messages up to this one: `seen` covers them, and nothing newer. */
  drawn(lastId: ChatId | undefined): void;
  /** New messages of the other side, as they arrive. */
  onArrived(listener: (messages: ChatMessage[]) => void): () => void;
  close(): void;
}

const present = (id: ChatId | '' | undefined | null): id is ChatId =>
  id !== undefined && id !== null && id !== '';

const nextFrame: (run: () => void) => void =
  typeof requestAnimationFrame === 'function'
    ? (run) => void requestAnimationFrame(run)
    : (run) => void setTimeout(run, 16);

let refs = 0;
const nextRef = () => `p${(refs += 1).toString(36)}`;

/**
 * The chat of a signed-in session: one connection for the whole app (one per
 * browser tab), below the screens. It signs in, follows the app's state and
 * the network, asks for pages (one at a time per conversation, again when
 * unanswered), hands the outbox to the server within the send budget and
 * recognises what comes back. Screens subscribe to what they show.
 */
export class ChatConnection {
  state: ConnectionState = 'stopped';
  private session?: ChatSession;
  private transport?: ChatTransport;
  /** A number for each connection, unique over every tab: what an entry was handed to. */
  private via = 0;
  private readonly viaBase = Math.floor(Math.random() * 1e9) * 1000;
  private serial = 0;
  private accepts = new Set<string>();
  private owning = false;
  private giveUpOwnership?: () => void;
  private list?: readonly ChatSummary[];
  /** The list's version, when the server sends changed rows. */
  private listVersion?: number;
  private askedWholeAt = -Infinity;
  private listHeardAt?: number;
  private listSnap?: ListSnapshot;
  private liveUntil?: number;
  private downSince?: number;
  private readonly views = new Map<string, ChatView>();
  private readonly chatOfUser = new Map<string, ChatId>();
  private readonly contactAsks = new Map<
    string,
    { attempts: number; timer?: ReturnType<typeof setTimeout> }
  >();
  private inflight: PageAsk[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly refusalListeners = new Set<(entry: OutboxEntry) => void>();
  private retained = 0;
  private releaseTimer?: ReturnType<typeof setTimeout>;
  private windowHolds = 0;
  private tokens = SEND_PACE.burst;
  private tokensAt = 0;
  private drainTimer?: ReturnType<typeof setTimeout>;
  private drainDue = false;
  private readonly echoTimers = new Map<string, ReturnType<typeof setTimeout>[]>();
  private signInTimer?: ReturnType<typeof setTimeout>;
  private redialTimer?: ReturnType<typeof setTimeout>;
  private redials = 0;
  private offlineTimer?: ReturnType<typeof setTimeout>;
  private sessionPoll?: ReturnType<typeof setInterval>;
  private lastHeardAt = 0;
  private networkOffline = false;
  /** Counts the changes that touch every snapshot (state, outbox). */
  private generation = 0;
  private frameDue = false;
  private arrivals = new Map<ChatView, ChatMessage[]>();
  private readonly uploading = new Set<string>();
  /** After a failed upload, when it may go up again by itself (it goes at once on a new sign-in). */
  private readonly uploadNotBefore = new Map<string, number>();
  private unsubscribeStore?: () => void;

  constructor(private readonly deps: ChatDeps) {}

  // ---- lifetime ------------------------------------------------------------

  /**
   * A signed-in screen is up: the connection runs for the session held now.
   * The result lets go; with none left, the connection ends shortly after.
   */
  retain(): () => void {
    this.retained += 1;
    clearTimeout(this.releaseTimer);
    this.checkSession();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.retained -= 1;
      if (this.retained > 0) return;
      this.releaseTimer = setTimeout(() => {
        if (this.retained === 0) this.stop();
      }, RELEASE_AFTER_MS);
    };
  }

  /** Follows the session held now: another teacher, or a new token of the same one. */
  checkSession() {
    const now = this.deps.session();
    const was = this.session;
    if (!now) {
      if (was) this.stop();
      return;
    }
    if (!was || was.owner !== now.owner) {
      if (was) this.stop();
      this.start(now);
      return;
    }
    if (was.token !== now.token) {
      this.session = now;
      if (this.state === 'expired' || this.state === 'live' || this.state === 'connecting') {
        this.transport?.close();
        this.dial();
      }
    }
  }

  private start(session: ChatSession) {
    this.session = session;
    this.setState('connecting');
    this.downSince = this.deps.now();
    const owner = session.owner;
    this.unsubscribeStore = this.deps.store.subscribe(() => {
      this.invalidate();
      this.scheduleDrain();
    });
    void this.deps.store.ready(owner).then(() => this.scheduleDrain());
    this.giveUpOwnership = this.deps.ownAcrossTabs(`chatOutbox:${owner}`, () => {
      if (this.session?.owner !== owner) return;
      this.owning = true;
      // What another copy of the app left on its way is this copy's now.
      void this.deps.store.ready(owner).then(() => {
        for (const e of this.deps.store.entries(owner))
          if (e.state.tag === 'sending' && !this.isOwnVia(e.state.via))
            this.deps.store.apply(owner, e.key, { type: 'taken-over' });
          else if (e.state.tag === 'uploading' && !this.uploading.has(e.key))
            this.deps.store.apply(owner, e.key, { type: 'taken-over' });
        this.scheduleDrain();
      });
    });
    void this.deps.kept.list(owner).then((kept) => {
      if (!kept || this.session?.owner !== owner || this.list) return;
      this.list = kept.value;
      this.listHeardAt = kept.at;
      this.listSnap = undefined;
      this.notify();
    });
    this.dial();
  }

  /** Ends the connection; what waits to be sent stays stored for the same teacher. */
  stop() {
    this.transport?.close();
    this.transport = undefined;
    this.clearTimers();
    void this.deps.kept.flush();
    this.giveUpOwnership?.();
    this.giveUpOwnership = undefined;
    this.unsubscribeStore?.();
    this.unsubscribeStore = undefined;
    this.owning = false;
    this.session = undefined;
    this.list = undefined;
    this.listVersion = undefined;
    this.listHeardAt = undefined;
    this.liveUntil = undefined;
    this.views.clear();
    this.chatOfUser.clear();
    this.contactAsks.clear();
    this.inflight = [];
    this.accepts.clear();
    this.setState('stopped');
  }

  /** Logout: the connection ends and everything kept for `owner` goes. */
  async endSession(owner: string) {
    if (this.session?.owner === owner) this.stop();
    await Promise.all([this.deps.store.wipe(owner), this.deps.kept.wipe(owner)]);
  }

  /** The teacher asks to be connected again (after an eviction, or to try now). */
  reconnect() {
    if (!this.session) return this.checkSession();
    if (this.state === 'live' || this.state === 'connecting' || this.state === 'expired') return;
    this.dial();
  }

  /** The app went to the background or came back. */
  appState(active: boolean) {
    if (!this.session) return;
    if (active) {
      this.checkSession();
      if (this.state === 'paused' || this.state === 'waiting' || this.state === 'evicted')
        this.dial();
    } else if (this.state !== 'expired' && this.state !== 'evicted') {
      this.setState('paused');
      this.lost();
      this.transport?.close();
    }
  }

  /** The device's network went away or came back. */
  network(online: boolean) {
    this.networkOffline = !online;
    if (!this.session) return;
    if (!online) {
      if (this.state === 'live' || this.state === 'connecting') {
        this.setState('waiting');
        this.lost();
        this.transport?.close();
      }
    } else if (this.state === 'waiting' || this.state === 'paused') this.dial();
    this.invalidate();
  }

  private clearTimers() {
    clearTimeout(this.releaseTimer);
    clearTimeout(this.drainTimer);
    clearTimeout(this.signInTimer);
    clearTimeout(this.redialTimer);
    clearTimeout(this.offlineTimer);
    clearInterval(this.sessionPoll);
    this.sessionPoll = undefined;
    for (const timers of this.echoTimers.values()) timers.forEach(clearTimeout);
    this.echoTimers.clear();
    for (const ask of this.inflight) clearTimeout(ask.timer);
    for (const view of this.views.values()) clearTimeout(view.ask?.timer);
    for (const c of this.contactAsks.values()) clearTimeout(c.timer);
  }

  private dial() {
    clearTimeout(this.redialTimer);
    if (!this.session) return;
    if (this.networkOffline) {
      this.setState('waiting');
      return;
    }
    if (!this.transport)
      this.transport = this.deps.transport(this.deps.uri, (event, payload) =>
        this.onEvent(event, payload),
      );
    this.setState('connecting');
    this.transport.connect();
  }

  // ---- state and subscribers ---------------------------------------------

  private setState(state: ConnectionState) {
    if (this.state === state) return;
    const wasLive = this.state === 'live';
    this.state = state;
    if (wasLive) this.liveUntil = this.deps.now();
    if (state === 'live') this.downSince = undefined;
    else if (this.downSince === undefined) this.downSince = this.deps.now();
    clearTimeout(this.offlineTimer);
    if (state === 'connecting')
      this.offlineTimer = setTimeout(() => this.invalidate(), OFFLINE_MARK_AFTER_MS + 10);
    if (state === 'expired') {
      clearInterval(this.sessionPoll);
      // The "sign in again" flow stores a new token for the same teacher: heard here.
      this.sessionPoll = setInterval(() => this.checkSession(), 1000);
    } else if (this.sessionPoll) {
      clearInterval(this.sessionPoll);
      this.sessionPoll = undefined;
    }
    this.invalidate();
  }

  /** Every screen hears that something changed; each takes a new snapshot only of what did. */
  private notify() {
    for (const l of [...this.listeners]) l();
  }

  /** The connection's state or the outbox changed: every snapshot is taken again. */
  private invalidate() {
    this.generation += 1;
    this.listSnap = undefined;
    for (const view of this.views.values()) view.snapshot = undefined;
    this.notify();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Hears each message the server refused, whichever screen is open. */
  onRefused(listener: (entry: OutboxEntry) => void): () => void {
    this.refusalListeners.add(listener);
    return () => this.refusalListeners.delete(listener);
  }

  /** Whether to say "offline": the line is down, or connecting has taken a while. */
  private isOffline(): boolean {
    if (this.state === 'live' || this.state === 'stopped') return false;
    if (this.state !== 'connecting' || this.networkOffline) return true;
    return (
      this.downSince !== undefined && this.deps.now() - this.downSince >= OFFLINE_MARK_AFTER_MS
    );
  }

  get ownId(): ChatId | undefined {
    return this.session?.userId;
  }

  get owner(): string | undefined {
    return this.session?.owner;
  }

  listSnapshot(): ListSnapshot {
    if (!this.listSnap) {
      const offline = this.isOffline();
      this.listSnap = {
        rows: this.list ?? [],
        loaded: this.list !== undefined,
        connection: this.state,
        offline,
        offlineAsOf: offline ? (this.liveUntil ?? this.listHeardAt) : undefined,
      };
    }
    return this.listSnap;
  }

  /** `isChatWindowOpened` is true while any hold lasts. */
  holdChatWindow(): () => void {
    this.windowHolds += 1;
    this.deps.setChatWindowOpened(true);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.windowHolds -= 1;
      this.deps.setChatWindowOpened(this.windowHolds > 0);
    };
  }

  // ---- the server's events --------------------------------------------------

  private onEvent(event: string, payload: unknown) {
    if (event !== 'connect' && event !== 'disconnect' && event !== 'connect_error')
      this.lastHeardAt = this.deps.now();
    switch (event) {
      case 'connect':
        return this.connected();
      case 'disconnect':
        return this.disconnected(payload);
      case ServerEvent.authOk:
        return this.signedIn((payload as { accepts?: unknown } | undefined)?.accepts);
      case ServerEvent.authError:
        return this.refusedSession(payload as AuthErrorPayload);
      case ServerEvent.evicted:
        return this.evicted();
      case ServerEvent.users:
      case ServerEvent.usersChanged:
        if (this.state === 'connecting') this.signedIn(undefined);
        return this.users(event, payload);
      case ServerEvent.showMessages:
        if (Array.isArray(payload)) return this.page(recordsOf<ChatMessage>(payload));
        if (payload && typeof payload === 'object') return this.pushed(payload as ChatMessage);
        return;
      case ServerEvent.getChatId:
        return this.chatId(payload as ChatIdPayload);
      case ServerEvent.chatError:
        return this.chatError(payload as ChatErrorPayload);
    }
  }

  private connected() {
    const s = this.session;
    if (!s || !this.transport) return;
    this.serial += 1;
    this.via = this.viaBase + this.serial;
    this.accepts = new Set();
    this.setState('connecting');
    // The list as changed rows where the server can send them (others send `users` whole).
    this.transport.emit(ClientEvent.auth, {
      jwt_auth: s.token,
      subdomain: s.subdomain,
      changed_rows: true,
    });
    // The server takes events in order: what is read can go out behind the sign-in.
    for (const view of this.views.values()) if (view.subscribers > 0) this.pump(view);
    clearTimeout(this.signInTimer);
    this.signInTimer = setTimeout(() => {
      if (this.state === 'connecting' && this.transport?.connected) this.signedIn(undefined);
    }, SIGN_IN_GRACE_MS);
  }

  private signedIn(accepts: unknown) {
    if (this.state !== 'connecting') return;
    clearTimeout(this.signInTimer);
    if (Array.isArray(accepts))
      for (const a of accepts) if (typeof a === 'string') this.accepts.add(a);
    this.redials = 0;
    this.setState('live');
    for (const view of this.views.values()) {
      if (view.subscribers > 0) {
        this.pump(view);
        this.sendSeen(view);
      }
    }
    for (const userId of this.contactAsks.keys()) this.askContact(userId);
    this.uploadNotBefore.clear();
    this.scheduleDrain();
  }

  private disconnected(reason: unknown) {
    this.lost();
    if (this.state === 'expired' || this.state === 'evicted' || this.state === 'stopped') return;
    if (this.state === 'paused') return;
    this.setState('waiting');
    // The client dials again by itself, but not after the server ended the connection.
    if (reason === 'io server disconnect') {
      const wait = Math.min(REDIAL_MAX_MS, 1000 * 2 ** this.redials);
      this.redials += 1;
      clearTimeout(this.redialTimer);
      this.redialTimer = setTimeout(() => {
        if (this.state === 'waiting') this.dial();
      }, wait);
    }
  }

  /** What the connection carried is unsure now; what was shown no longer runs to the newest. */
  private lost() {
    clearTimeout(this.signInTimer);
    const owner = this.session?.owner;
    if (owner)
      for (const e of this.deps.store.entries(owner))
        if (e.state.tag === 'sending' && e.state.via === this.via)
          this.deps.store.apply(owner, e.key, { type: 'connection-lost', via: this.via });
    for (const timers of this.echoTimers.values()) timers.forEach(clearTimeout);
    this.echoTimers.clear();
    for (const ask of this.inflight) clearTimeout(ask.timer);
    this.inflight = [];
    for (const view of this.views.values()) {
      view.ask = undefined;
      view.freshOn = undefined;
      view.feed = withConnectionLost(view.feed);
      view.gapPages = 0;
      view.snapshot = undefined;
    }
    for (const c of this.contactAsks.values()) clearTimeout(c.timer);
    this.notify();
  }

  private refusedSession(payload: AuthErrorPayload) {
    this.setState('expired');
    this.lost();
    this.transport?.close();
    console.warn(`[chat] the school refused the session (${payload?.reason ?? 'unknown'})`);
    this.deps.reportExpired();
  }

  private evicted() {
    this.setState('evicted');
    this.lost();
    this.transport?.close();
  }

  private users(event: 'users' | 'users_changed', payload: unknown) {
    const owner = this.session?.owner;
    if (!owner) return;
    const kept = this.list ? { rows: this.list, version: this.listVersion } : undefined;
    const outcome = chatListFrom(kept, event, payload);
    if (outcome.kind !== 'list') {
      // A change was missed: the whole list is asked for, again only after a while.
      const now = this.deps.now();
      if (outcome.kind === 'missed' && now - this.askedWholeAt >= ASK_WHOLE_AGAIN_MS) {
        this.askedWholeAt = now;
        this.transport?.emit(ClientEvent.usersList, null);
      }
      return;
    }
    this.askedWholeAt = -Infinity;
    this.list = outcome.kept.rows;
    this.listVersion = outcome.kept.version;
    this.listHeardAt = this.deps.now();
    for (const row of this.list) {
      const userId = (row as { user_id?: unknown }).user_id;
      if (present(userId as ChatId) && present(row.chat_id))
        this.chatOfUser.set(String(userId), row.chat_id);
    }
    this.deps.kept.keepList(owner, this.list.slice(0, KEPT_ROWS_MAX));
    this.listSnap = undefined;
    this.notify();
  }

  // ---- conversations -------------------------------------------------------

  private viewOf(chatId: ChatId): ChatView {
    const key = String(chatId);
    let view = this.views.get(key);
    if (!view) {
      view = {
        chatId,
        feed: emptyFeed,
        subscribers: 0,
        attempts: 0,
        gapPages: 0,
        readBackPages: 0,
        wantsOlder: false,
        gone: false,
        usedAt: this.deps.now(),
        arrived: new Set(),
      };
      this.views.set(key, view);
      this.loadKept(view);
      this.forgetOldViews();
    }
    return view;
  }

  private loadKept(view: ChatView) {
    const owner = this.session?.owner;
    if (!owner) return;
    view.keptLoading = true;
    void this.deps.kept.page(owner, view.chatId).then((kept) => {
      view.keptLoading = false;
      if (kept && shownOf(view.feed).length === 0) {
        view.feed = fromKept(kept.value);
        view.keptAt = kept.at;
      }
      view.snapshot = undefined;
      this.notify();
    });
  }

  private forgetOldViews() {
    if (this.views.size <= VIEWS_KEPT) return;
    const idle = [...this.views.values()]
      .filter((v) => v.subscribers === 0 && !this.outboxNeeds(v.chatId))
      .sort((a, b) => a.usedAt - b.usedAt);
    for (const v of idle.slice(0, this.views.size - VIEWS_KEPT))
      this.views.delete(String(v.chatId));
  }

  /** Opens a conversation for a screen: by its chat, or by the person while no chat exists yet. */
  openConversation(target: ConversationTarget): ConversationHandle {
    this.checkSession();
    const listeners = new Set<() => void>();
    const arrivedListeners = new Set<(messages: ChatMessage[]) => void>();
    let view: ChatView | undefined;
    let closed = false;
    const userId = target.userId;
    let waiting: { snap: ConversationSnapshot; generation: number } | undefined;

    const attach = (chatId: ChatId) => {
      view = this.viewOf(chatId);
      view.subscribers += 1;
      view.usedAt = this.deps.now();
      for (const l of arrivedListeners) view.arrived.add(l);
      this.pump(view);
    };
    const known = present(target.chatId)
      ? target.chatId
      : present(userId)
        ? this.chatOfUser.get(String(userId))
        : undefined;
    if (present(known)) attach(known);
    else if (present(userId)) {
      if (!this.contactAsks.has(String(userId)))
        this.contactAsks.set(String(userId), { attempts: 0 });
      this.askContact(String(userId));
    }
    const onChange = () => {
      if (!view && present(userId)) {
        const chatId = this.chatOfUser.get(String(userId));
        if (present(chatId) && !closed) attach(chatId);
      }
      for (const l of [...listeners]) l();
    };
    const stop = this.subscribe(onChange);

    return {
      snapshot: () => {
        if (view) return this.viewSnapshot(view);
        if (!waiting || waiting.generation !== this.generation)
          waiting = { snap: this.waitingSnapshot(userId), generation: this.generation };
        return waiting.snap;
      },
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      loadMore: () => {
        if (!view || !view.feed.hasOlder) return;
        view.wantsOlder = true;
        view.snapshot = undefined;
        this.pump(view);
        this.notify();
      },
      drawn: (lastId) => {
        if (!view || !present(lastId)) return;
        if (
          view.drawnUpTo === undefined ||
          Number(lastId) > Number(view.drawnUpTo) ||
          !Number.isFinite(Number(lastId))
        )
          view.drawnUpTo = lastId;
        this.sendSeen(view);
      },
      onArrived: (listener) => {
        arrivedListeners.add(listener);
        view?.arrived.add(listener);
        return () => {
          arrivedListeners.delete(listener);
          view?.arrived.delete(listener);
        };
      },
      close: () => {
        if (closed) return;
        closed = true;
        stop();
        if (!view) return;
        for (const l of arrivedListeners) view.arrived.delete(l);
        view.subscribers -= 1;
        if (view.subscribers === 0) {
          view.wantsOlder = false;
          // Its pages are not read any more, unless the outbox still needs them.
          if (view.ask && !this.outboxNeeds(view.chatId)) this.dropAsk(view);
        }
      },
    };
  }

  private waitingSnapshot(userId: ChatId | undefined): ConversationSnapshot {
    const owner = this.session?.owner;
    const chatKey = chatKeyOf('', userId);
    const offline = this.isOffline();
    return {
      chatKey,
      messages: [],
      entries: owner ? this.deps.store.entriesOf(owner, chatKey) : [],
      hasOlder: false,
      loadingOlder: false,
      loaded: false,
      connection: this.state,
      offline,
      offlineAsOf: offline ? this.liveUntil : undefined,
      ownId: this.session?.userId,
    };
  }

  private viewSnapshot(view: ChatView): ConversationSnapshot {
    if (!view.snapshot) {
      const owner = this.session?.owner;
      const chatKey = chatKeyOf(view.chatId);
      const offline = this.isOffline();
      const shown = shownOf(view.feed);
      view.snapshot = {
        chatId: view.chatId,
        chatKey,
        messages: shown,
        entries: owner ? this.deps.store.entriesOf(owner, chatKey) : [],
        hasOlder: view.feed.hasOlder && shown.length > 0,
        loadingOlder: view.wantsOlder || view.ask?.kind === 'older',
        loaded: view.freshOn !== undefined || shown.length > 0 || (!view.keptLoading && offline),
        connection: this.state,
        offline,
        offlineAsOf: offline ? (this.liveUntil ?? view.keptAt) : undefined,
        ownId: this.session?.userId,
      };
    }
    return view.snapshot;
  }

  /** The chat list's row was tapped: everything in it counts as seen, at once. */
  seenAll(chatId: ChatId) {
    if (this.state !== 'live' || !this.transport) return;
    this.transport.emit(ClientEvent.seen, seenPayload(chatId));
  }

  private sendSeen(view: ChatView) {
    if (this.state !== 'live' || !this.transport || view.drawnUpTo === undefined) return;
    const upTo = this.accepts.has(SERVER_ACCEPTS.seenUpTo) ? view.drawnUpTo : undefined;
    const tag = String(view.drawnUpTo);
    if (view.seenSent === tag) return;
    view.seenSent = tag;
    this.transport.emit(ClientEvent.seen, seenPayload(view.chatId, upTo));
  }

  private askContact(userId: string) {
    const ask = this.contactAsks.get(userId);
    if (!ask || this.state !== 'live' || !this.transport) return;
    clearTimeout(ask.timer);
    this.transport.emit(ClientEvent.sendContactId, {
      user_id: userId.match(/^\d+$/) ? Number(userId) : userId,
    });
    const wait = Math.min(PAGE_ANSWER_MAX_MS, PAGE_ANSWER_MS * 2 ** ask.attempts);
    ask.attempts += 1;
    ask.timer = setTimeout(() => this.askContact(userId), wait);
  }

  private chatId(payload: ChatIdPayload) {
    if (!payload || !present(payload.chat_id)) return;
    let userId = present(payload.user_id) ? String(payload.user_id) : undefined;
    if (userId === undefined) userId = this.contactAsks.keys().next().value as string | undefined;
    if (userId === undefined) return;
    this.learnChat(userId, payload.chat_id);
  }

  private learnChat(userId: string, chatId: ChatId) {
    const ask = this.contactAsks.get(userId);
    if (ask) clearTimeout(ask.timer);
    this.contactAsks.delete(userId);
    const known = this.chatOfUser.get(userId);
    if (present(known) && sameId(known, chatId)) return;
    this.chatOfUser.set(userId, chatId);
    const owner = this.session?.owner;
    if (owner)
      this.deps.store.chatCreated(owner, userId.match(/^\d+$/) ? Number(userId) : userId, chatId);
    this.notify();
  }

  /** The chat a person's conversation became, once known. */
  chatOfPerson(userId: ChatId): ChatId | undefined {
    return this.chatOfUser.get(String(userId));
  }

  // ---- pages ---------------------------------------------------------------

  /** Whether the outbox waits for this chat's pages (a server that keeps no ids). */
  private outboxNeeds(chatId: ChatId): boolean {
    if (this.accepts.has(SERVER_ACCEPTS.clientIds)) return false;
    const owner = this.session?.owner;
    if (!owner) return false;
    return this.deps.store
      .entriesOf(owner, chatKeyOf(chatId))
      .some(
        (e) => goesOutAgain(e, this.via) && (mayHaveArrived(e) || (e.handed === 0 && !e.anchor)),
      );
  }

  /** What the chat needs read next: the newest page, the gap below it, older ones. */
  private nextKind(view: ChatView): PageKind | undefined {
    if (view.gone) return undefined;
    if (view.freshOn !== this.via) return 'newest';
    if (gapOpen(view.feed)) return 'gap';
    if (view.wantsOlder && view.feed.hasOlder) return 'older';
    if (this.readBackDue(view)) return 'readback';
    return undefined;
  }

  private readBackDue(view: ChatView): boolean {
    if (!this.outboxNeeds(view.chatId) || !view.feed.hasOlder) return false;
    if (view.readBackPages >= READ_BACK_PAGES_MAX) return false;
    const owner = this.session!.owner;
    const shown = shownOf(view.feed);
    return this.deps.store
      .entriesOf(owner, chatKeyOf(view.chatId))
      .some((e) => mayHaveArrived(e) && !reachesAnchor(shown, e.anchor, !view.feed.hasOlder));
  }

  /** Sends the chat's next page request, when none is on its way. */
  private pump(view: ChatView) {
    if (view.ask || !this.transport) return;
    if (this.state !== 'live' && this.state !== 'connecting') return;
    if (!this.transport.connected) return;
    if (view.subscribers === 0 && !this.outboxNeeds(view.chatId)) return;
    const kind = this.nextKind(view);
    if (!kind) return;
    // Only the newest page goes out behind a sign-in not confirmed yet.
    if (this.state === 'connecting' && kind !== 'newest') return;
    const ask: PageAsk = { chatId: view.chatId, kind, ref: nextRef(), via: this.via };
    const oldest = oldestOfTop(view.feed);
    const request: Record<string, unknown> = {
      length: PAGE_LENGTH,
      page: 1,
      chat_id: view.chatId,
      ref: ask.ref,
    };
    if (kind !== 'newest' && oldest && present(oldest.id)) {
      request.last_id = oldest.id;
      request.page = Math.floor(view.feed.top.length / PAGE_LENGTH) + 1;
    }
    view.ask = ask;
    this.inflight.push(ask);
    this.transport.emit(ClientEvent.showMessages, request);
    const wait = Math.min(PAGE_ANSWER_MAX_MS, PAGE_ANSWER_MS * 2 ** view.attempts);
    ask.timer = setTimeout(() => {
      if (view.ask !== ask) return;
      this.dropAsk(view);
      view.attempts += 1;
      this.pump(view);
    }, wait);
    view.snapshot = undefined;
  }

  private dropAsk(view: ChatView) {
    const ask = view.ask;
    if (!ask) return;
    clearTimeout(ask.timer);
    this.inflight = this.inflight.filter((a) => a !== ask);
    view.ask = undefined;
  }

  /** A page: the answer to this connection's oldest request of its chat (answers come in order). */
  private page(messages: ChatMessage[]) {
    const chatId = messages.find((m) => present(m.chat_id))?.chat_id;
    const ask =
      chatId !== undefined ? this.inflight.find((a) => sameId(a.chatId, chatId)) : this.inflight[0];
    if (!ask) return;
    const view = this.views.get(String(ask.chatId));
    this.inflight = this.inflight.filter((a) => a !== ask);
    clearTimeout(ask.timer);
    if (!view || view.ask !== ask) return;
    view.ask = undefined;
    view.attempts = 0;
    switch (ask.kind) {
      case 'newest':
        view.feed = withNewestPage(view.feed, messages, PAGE_LENGTH);
        view.freshOn = this.via;
        view.gapPages = 0;
        view.readBackPages = 0;
        break;
      case 'gap':
        view.gapPages += 1;
        view.feed = withGapPage(view.feed, messages, PAGE_LENGTH, view.gapPages);
        break;
      case 'older':
        view.wantsOlder = false;
        view.feed = withOlderPage(view.feed, messages, PAGE_LENGTH);
        break;
      case 'readback':
        view.readBackPages += 1;
        view.feed = withOlderPage(view.feed, messages, PAGE_LENGTH);
        break;
    }
    view.snapshot = undefined;
    this.recognise(view, messages);
    const owner = this.session?.owner;
    if (owner && !gapOpen(view.feed))
      this.deps.kept.keepPage(owner, view.chatId, shownOf(view.feed).slice(0, KEPT_MESSAGES_MAX));
    this.pump(view);
    this.scheduleDrain();
    this.notify();
  }

  /** Own messages in a page give back the entries they are (by id, or read back without). */
  private recognise(view: ChatView, messages: ChatMessage[]) {
    const owner = this.session?.owner;
    if (!owner) return;
    const chatKey = chatKeyOf(view.chatId);
    const entries = this.deps.store.entriesOf(owner, chatKey);
    if (entries.length === 0) return;
    const pages = this.accepts.has(SERVER_ACCEPTS.clientIds) ? messages : shownOf(view.feed);
    for (const { entry, message } of deliveredByPages(
      entries,
      pages,
      chatKey,
      this.session?.userId,
    ))
      this.delivered(entry, message);
  }

  private delivered(entry: OutboxEntry, message: ChatMessage) {
    const owner = this.session?.owner;
    if (!owner) return;
    for (const t of this.echoTimers.get(entry.key) ?? []) clearTimeout(t);
    this.echoTimers.delete(entry.key);
    if (entry.chatKey.startsWith('u:') && present(message.chat_id) && present(entry.userId))
      this.learnChat(String(entry.userId), message.chat_id);
    this.deps.store.apply(owner, entry.key, { type: 'echoed', id: message.id });
  }

  /** One message the server pushed: someone's new message, or the teacher's own come back. */
  private pushed(m: ChatMessage) {
    const owner = this.session?.owner;
    if (!owner) return;
    const own = sameId(m.sender_id, this.session?.userId);
    if (own) {
      const entry = echoedEntry(this.deps.store.entries(owner), m);
      if (entry) this.delivered(entry, m);
    }
    let view = present(m.chat_id) ? this.views.get(String(m.chat_id)) : undefined;
    if (!view && !present(m.chat_id)) {
      // A server that leaves the chat out: the one conversation on screen, if only one is.
      const open = [...this.views.values()].filter((v) => v.subscribers > 0);
      if (open.length === 1) view = open[0];
    }
    if (!view) return;
    view.feed = withPushed(view.feed, m);
    view.snapshot = undefined;
    if (!own) this.arrivedSoon(view, m);
    this.notifySoon();
  }

  /**
   * A burst of pushed messages is drawn once a frame, not once a message;
   * their sound plays once for the burst.
   */
  private notifySoon() {
    if (this.frameDue) return;
    this.frameDue = true;
    nextFrame(() => {
      this.frameDue = false;
      const arrivals = this.arrivals;
      this.arrivals = new Map();
      this.notify();
      for (const [view, messages] of arrivals) for (const l of [...view.arrived]) l(messages);
    });
  }

  private arrivedSoon(view: ChatView, m: ChatMessage) {
    const list = this.arrivals.get(view) ?? [];
    list.push(m);
    this.arrivals.set(view, list);
  }

  private chatError(payload: ChatErrorPayload) {
    if (!payload || typeof payload !== 'object') return;
    const owner = this.session?.owner;
    const { event, ref, code } = payload;
    if (
      (event === ClientEvent.addMessage || event === ClientEvent.addNewMessage) &&
      owner &&
      typeof ref === 'string'
    ) {
      const entry = this.deps.store.entry(owner, ref);
      if (!entry || entry.state.tag !== 'sending') return;
      this.clearEcho(entry.key);
      if (code === 'rate') {
        this.deps.store.apply(owner, entry.key, { type: 'rate-limited' });
        this.tokens = 0;
        this.tokensAt = this.deps.now();
        return this.scheduleDrain(1500);
      }
      const refused = this.deps.store.apply(owner, entry.key, {
        type: 'refused',
        reason: code === 'too_long' ? 'too_long' : 'refused',
        message: payload.message,
        final: code === 'too_long',
      });
      if (refused) for (const l of [...this.refusalListeners]) l(refused);
      return;
    }
    if (event === ClientEvent.showMessages && typeof ref === 'string') {
      const ask = this.inflight.find((a) => a.ref === ref);
      if (!ask) return;
      const view = this.views.get(String(ask.chatId));
      if (!view || view.ask !== ask) return;
      this.dropAsk(view);
      if (!isPassingRefusal(code) && code !== undefined) {
        view.gone = true;
        view.wantsOlder = false;
        view.snapshot = undefined;
        this.notify();
        return;
      }
      view.attempts += 1;
      setTimeout(() => this.pump(view), 1500);
    }
    // A refusal naming no message is about none: no message is marked for it.
  }

  // ---- the outbox ----------------------------------------------------------

  private clearEcho(key: string) {
    for (const t of this.echoTimers.get(key) ?? []) clearTimeout(t);
    this.echoTimers.delete(key);
  }

  private isOwnVia(via: number) {
    return via > this.viaBase && via <= this.viaBase + this.serial;
  }

  private scheduleDrain(after = 0) {
    if (after > 0) {
      clearTimeout(this.drainTimer);
      this.drainTimer = setTimeout(() => this.drain(), after);
      return;
    }
    if (this.drainDue) return;
    this.drainDue = true;
    queueMicrotask(() => {
      this.drainDue = false;
      this.drain();
    });
  }

  private takeToken(): number {
    const now = this.deps.now();
    this.tokens = Math.min(
      SEND_PACE.burst,
      this.tokens + ((now - this.tokensAt) / 1000) * SEND_PACE.perSecond,
    );
    this.tokensAt = now;
    if (this.tokens >= 1) {
      this.tokens -= 1;
      return 0;
    }
    return Math.ceil(((1 - this.tokens) / SEND_PACE.perSecond) * 1000);
  }

  /** Hands what waits to the live connection, in writing order, within the send budget. */
  private drain() {
    const s = this.session;
    if (!s) return;
    const owner = s.owner;
    const entries = this.deps.store.entries(owner);
    const now = this.deps.now();
    for (const e of entries)
      if (
        needsUpload(e) &&
        e.state.tag === 'queued' &&
        this.owning &&
        this.state !== 'expired' &&
        (this.uploadNotBefore.get(e.key) ?? 0) <= now
      )
        this.startUpload(e);
    if (!this.owning || this.state !== 'live' || !this.transport) return;
    const keepsIds = this.accepts.has(SERVER_ACCEPTS.clientIds);
    const held = new Set<string>();
    for (const e of entries) {
      // A chat's messages go in the order written: one whose file is still going up
      // holds back those written after it.
      if (needsUpload(e) && (e.state.tag === 'queued' || e.state.tag === 'uploading')) {
        held.add(e.chatKey);
        continue;
      }
      if (!goesOutAgain(e, this.via)) continue;
      if (held.has(e.chatKey)) continue;
      const chatId = e.chatId ?? (e.chatKey.startsWith('c:') ? e.chatKey.slice(2) : undefined);
      let anchor: OutboxEntry['anchor'];
      if (!keepsIds && present(chatId)) {
        const view = this.viewOf(chatId);
        const shown = shownOf(view.feed);
        // Was it stored before the line went? Not before the pages say so.
        const unread =
          view.freshOn !== this.via ||
          gapOpen(view.feed) ||
          (mayHaveArrived(e) &&
            !reachesAnchor(shown, e.anchor, !view.feed.hasOlder) &&
            view.readBackPages < READ_BACK_PAGES_MAX);
        if (unread) {
          held.add(e.chatKey);
          this.pump(view);
          continue;
        }
        if (mayHaveArrived(e) && !reachesAnchor(shown, e.anchor, !view.feed.hasOlder)) {
          // Read back as far as allowed without finding it: the teacher decides.
          this.deps.store.apply(owner, e.key, { type: 'timed-out', via: this.via });
          continue;
        }
        anchor = anchorOf(shown[0]);
      }
      const wait = this.takeToken();
      if (wait > 0) return this.scheduleDrain(wait);
      const payload: Record<string, unknown> = {
        message: collapseLineBreaks(e.text),
        file: e.file,
        client_id: e.key,
      };
      if (present(chatId)) {
        payload.chat_id = typeof e.chatId === 'number' ? e.chatId : toId(chatId);
        this.transport.emit(ClientEvent.addMessage, payload);
      } else if (present(e.userId)) {
        payload.user_id = e.userId;
        this.transport.emit(ClientEvent.addNewMessage, payload);
      } else continue;
      const at = this.deps.now();
      const via = this.via;
      this.deps.store.apply(owner, e.key, { type: 'handed', via, at, anchor });
      this.armEcho(e.key, via, at);
    }
  }

  private armEcho(key: string, via: number, at: number) {
    this.clearEcho(key);
    const owner = this.session!.owner;
    const silent = setTimeout(() => {
      // Nothing at all heard since it went: the line is dead though the socket says not.
      if (this.via === via && this.lastHeardAt < at && this.state === 'live')
        this.transport?.redial();
    }, SILENT_LINE_MS);
    const timeout = setTimeout(() => {
      this.echoTimers.delete(key);
      const e = this.deps.store.entry(owner, key);
      if (e && e.state.tag === 'sending' && e.state.via === via)
        this.deps.store.apply(owner, key, { type: 'timed-out', via });
    }, SEND_TIMEOUT_MS);
    this.echoTimers.set(key, [silent, timeout]);
  }

  private startUpload(e: OutboxEntry) {
    const owner = this.session?.owner;
    if (!owner || !e.upload || this.uploading.has(e.key)) return;
    const started = this.deps.store.apply(owner, e.key, { type: 'upload-started' });
    if (!started || started.state.tag !== 'uploading') return;
    this.uploading.add(e.key);
    let last = 0;
    void this.deps
      .upload(e.upload, (fraction) => {
        // A redraw per percent, not per progress report.
        if (fraction - last < 0.01 && fraction < 1) return;
        last = fraction;
        this.deps.store.apply(owner, e.key, { type: 'upload-progress', progress: fraction });
      })
      .then((outcome) => {
        this.uploading.delete(e.key);
        if (outcome.ok)
          this.deps.store.apply(owner, e.key, { type: 'uploaded', fileId: outcome.fileId });
        else {
          const failed = this.deps.store.apply(owner, e.key, {
            type: 'upload-failed',
            refusal: outcome.refusal,
          });
          if (failed?.state.tag === 'refused')
            for (const l of [...this.refusalListeners]) l(failed);
          else if (failed) {
            // Offline or timed out: it goes up again once the line is back, or a while later.
            this.uploadNotBefore.set(e.key, this.deps.now() + UPLOAD_AGAIN_MS);
            this.scheduleDrain(UPLOAD_AGAIN_MS);
          }
        }
      });
  }

  // ---- what the screens do ----------------------------------------------------

  /** Keeps a message to send; it goes out at once when the connection is live. */
  send(target: ConversationTarget, text: string, file: ChatId | '' = ''): OutboxEntry | undefined {
    this.checkSession();
    const owner = this.session?.owner;
    if (!owner) return undefined;
    const chatId = present(target.chatId)
      ? target.chatId
      : present(target.userId)
        ? this.chatOfUser.get(String(target.userId))
        : undefined;
    const entry = this.deps.store.add(owner, {
      chatKey: chatKeyOf(chatId, target.userId),
      chatId: present(chatId) ? chatId : undefined,
      userId: target.userId,
      text: collapseLineBreaks(text),
      file,
      kind: undefined,
    });
    this.scheduleDrain();
    return entry;
  }

  /** Keeps a photo or video with its caption: it goes up, then out, also after a restart. */
  async sendFile(
    target: ConversationTarget,
    caption: string,
    file: { uri: string; kind: 'image' | 'video' },
  ): Promise<OutboxEntry | undefined> {
    this.checkSession();
    const owner = this.session?.owner;
    if (!owner) return undefined;
    const kept = await this.deps.keepFile(file.uri).catch(() => ({ uri: file.uri, kept: false }));
    const chatId = present(target.chatId)
      ? target.chatId
      : present(target.userId)
        ? this.chatOfUser.get(String(target.userId))
        : undefined;
    const entry = this.deps.store.add(owner, {
      chatKey: chatKeyOf(chatId, target.userId),
      chatId: present(chatId) ? chatId : undefined,
      userId: target.userId,
      text: collapseLineBreaks(caption),
      file: '',
      kind: file.kind,
      upload: {
        uri: kept.uri,
        name: file.kind === 'video' ? 'video.mp4' : 'image.jpg',
        kept: kept.kept,
      },
    });
    // The copy where it was picked holds the file: it goes up from here.
    this.startUpload(entry);
    return entry;
  }

  /** One of the teacher's messages on its way, by its id. */
  entry(key: string): OutboxEntry | undefined {
    const owner = this.session?.owner;
    return owner ? this.deps.store.entry(owner, key) : undefined;
  }

  retry(key: string) {
    const owner = this.session?.owner;
    if (!owner) return;
    this.uploadNotBefore.delete(key);
    const entry = this.deps.store.apply(owner, key, { type: 'retry' });
    if (entry && needsUpload(entry)) this.startUpload(entry);
    this.scheduleDrain();
  }

  discard(key: string) {
    const owner = this.session?.owner;
    if (!owner) return;
    this.clearEcho(key);
    this.deps.store.remove(owner, key);
  }

  draft(chatKey: string): string {
    const owner = this.session?.owner;
    return owner ? this.deps.store.draft(owner, chatKey) : '';
  }

  setDraft(chatKey: string, text: string) {
    const owner = this.session?.owner;
    if (owner) this.deps.store.setDraft(owner, chatKey, text);
  }

  ready(): Promise<void> {
    const owner = this.session?.owner;
    return owner ? this.deps.store.ready(owner) : Promise.resolve();
  }
}

/** An id as the server sent it: digits become a number again. */
function toId(id: ChatId): ChatId {
  return typeof id === 'string' && /^\d{1,15}$/.test(id) ? Number(id) : id;
}
