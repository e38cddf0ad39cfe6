import { chatOutbox, feedOutbox } from './chatOutbox';
import type { ChatEventName, ChatServerEvents, ChatSocket } from './ChatSocket';

type AnyHandler = (payload?: unknown) => void;

/**
 * A stand-in for the chat connection in component tests: records every request
 * a screen makes and lets the test play the server's events.
 */
export class FakeChatSocket {
  static opened: FakeChatSocket[] = [];
  sent: [string, ...unknown[]][] = [];
  handlers = new Map<ChatEventName, Set<AnyHandler>>();
  connected = false;
  closed = false;
  signedIn = false;
  serial = 0;
  school: string | undefined;
  ownId: unknown;
  /** The school and user the next sign-in is for. */
  static as = { school: 'north', ownId: 5 as unknown };

  constructor() {
    FakeChatSocket.opened.push(this);
  }

  connect() {
    this.sent.push(['connect']);
  }
  on<E extends ChatEventName>(event: E, handler: ChatServerEvents[E]) {
    if (!this.handlers.has(event)) this.handlers.set(event, new Set());
    this.handlers.get(event)!.add(handler as AnyHandler);
    return () => this.off(event, handler);
  }
  off<E extends ChatEventName>(event: E, handler: ChatServerEvents[E]) {
    this.handlers.get(event)?.delete(handler as AnyHandler);
  }
  hasHandler(event: ChatEventName) {
    return (this.handlers.get(event)?.size ?? 0) > 0;
  }
  removeAllHandlers() {
    this.handlers.clear();
  }
  close() {
    this.closed = true;
    this.drop();
  }
  /** The connection is lost, as the real one reports it. */
  drop() {
    this.signedIn = false;
    chatOutbox.disconnected(this.asSocket());
    this.emit('disconnect');
  }
  async authenticate() {
    this.sent.push(['auth']);
    this.signedIn = true;
    this.serial += 1;
    this.school = FakeChatSocket.as.school;
    this.ownId = FakeChatSocket.as.ownId;
    chatOutbox.signedIn(this.asSocket(), this.school);
    this.emit('signed_in');
    return true;
  }
  onOwnConnect(ready: () => void) {
    return this.on('connect', () => {
      void this.authenticate().then(ready);
    });
  }
  seen(chatId: unknown) {
    this.sent.push(['seen', chatId]);
  }
  usersList() {
    this.sent.push(['users_list']);
  }
  sendContactId(userId: unknown) {
    this.sent.push(['send_contact_id', userId]);
  }
  /** The oldest id each page request carried, in order (undefined: none). */
  pageKeys: unknown[] = [];
  showMessages(chatId: unknown, page: number, _length?: number, lastId?: unknown) {
    this.sent.push(['show_messages', chatId, page]);
    this.pageKeys.push(lastId);
  }
  addMessage(message: string, chatId: unknown, file: unknown = '') {
    this.sent.push(['add_message', message, chatId, file]);
  }
  addNewMessage(message: string, userId: unknown, file: unknown = '') {
    this.sent.push(['add_new_message', message, userId, file]);
  }

  /** Plays one server event to the handlers registered at that moment. */
  emit(event: ChatEventName, payload?: unknown) {
    feedOutbox(this as unknown as ChatSocket, event, payload);
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(payload);
  }
  /** The names of the requests sent, in order. */
  events() {
    return this.sent.map(([event]) => event);
  }
  asSocket() {
    return this as unknown as ChatSocket;
  }
}
