/** A TCP relay that a test slows down, cuts or silences; see relay.mjs. */
export interface ChaosRelay {
  url: string;
  /** Held this long each way, unless `upMs` or `downMs` says otherwise for one way. */
  delayMs: number;
  upMs: number | undefined;
  downMs: number | undefined;
  /** What is thrown away without a word, the connections staying open. */
  dropping: 'up' | 'down' | 'both' | undefined;
  cuts: number;
  accepted: number;
  dropped: number;
  /** Called for each connection let through. */
  onAccept?: () => void;
  slow(ms: number): void;
  cut(): void;
  /** Lets connections through again, and stops dropping. */
  restore(): void;
  close(): Promise<void>;
}
export function chaosRelay(target: { host: string; port: number }): Promise<ChaosRelay>;
