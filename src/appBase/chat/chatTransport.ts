import { io, type Socket } from 'socket.io-client';

/**
 * The chat's wire: one socket.io connection, and the only module of the app
 * that touches the socket.io client. It hands every event of the server to one
 * listener (with "connect" and "disconnect" among them), and dials when told.
 */
export interface ChatTransport {
  /** Starts dialling; the client dials again by itself after a lost connection. */
  connect(): void;
  /** Drops the connection now and dials again at once (a line that went silent). */
  redial(): void;
  /** Ends the connection for good: nothing is dialled until `connect`. */
  close(): void;
  emit(event: string, payload: unknown): void;
  readonly connected: boolean;
}

export type TransportListener = (event: string, payload: unknown) => void;

export type TransportFactory = (uri: string, listen: TransportListener) => ChatTransport;

/**
 * How long one attempt to connect may take. Short enough that a line which
 * swallowed the attempt is tried again soon after it comes back.
 */
export const CONNECT_TIMEOUT_MS = 10_000;

export const socketTransport: TransportFactory = (uri, listen) => {
  const socket: Socket = io(uri, {
    autoConnect: false,
    timeout: CONNECT_TIMEOUT_MS,
    reconnectionDelay: 1000,
    reconnectionDelayMax: 8000,
  });
  socket.on('connect', () => listen('connect', undefined));
  // "io server disconnect": the server closed it, and the client does not dial again by itself.
  socket.on('disconnect', (reason) => listen('disconnect', reason));
  socket.on('connect_error', () => listen('connect_error', undefined));
  socket.onAny((event: string, payload: unknown) => listen(event, payload));
  return {
    connect: () => void socket.connect(),
    redial() {
      socket.disconnect();
      socket.connect();
    },
    close: () => void socket.disconnect(),
    emit: (event, payload) => void socket.emit(event, payload),
    get connected() {
      return socket.connected;
    },
  };
};
