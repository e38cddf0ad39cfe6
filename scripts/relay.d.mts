/** A TCP relay that a test slows down or cuts; see relay.mjs. */
export interface ChaosRelay {
  url: string;
  delayMs: number;
  cuts: number;
  /** Called for each connection let through. */
  onAccept?: () => void;
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}
export function chaosRelay(target: { host: string; port: number }): Promise<ChaosRelay>;
