import type { ChatId, ChatSummary } from '../../core/protocol/chatEvents';

/**
 * The chat list as the app keeps it: the rows in the server's order, and the
 * list's version when the server sends changed rows (none for a plain `users`
 * list, which only a whole list can follow).
 */
export interface KeptChatList {
  rows: readonly ChatSummary[];
  version?: number;
}

/** What a `users_changed` payload does to the kept list. */
export type ListChangeOutcome =
  | { kind: 'list'; kept: KeptChatList }
  /** Already in the kept list: nothing to do. */
  | { kind: 'stale' }
  /** A change between the kept list and this one was missed: ask for the whole list. */
  | { kind: 'missed' };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const isRow = (value: unknown): value is ChatSummary =>
  isRecord(value) && (typeof value.chat_id === 'number' || typeof value.chat_id === 'string');

const idText = (id: ChatId) => String(id);

/** Two chat ids in the list's order: the higher first, as numbers when both are. */
function laterId(a: ChatId, b: ChatId): number {
  const x = Number(a);
  const y = Number(b);
  if (Number.isFinite(x) && Number.isFinite(y) && x !== y) return y - x;
  const [p, q] = [idText(a), idText(b)];
  return p === q ? 0 : p < q ? 1 : -1;
}

/** The list's order: latest activity first, the higher chat id first within the same time. */
export function listOrder(a: ChatSummary, b: ChatSummary): number {
  const [x, y] = [String(a.created_at ?? ''), String(b.created_at ?? '')];
  if (x !== y) return x < y ? 1 : -1;
  return laterId(a.chat_id, b.chat_id);
}

/** Where a row goes among rows in the list's order: before the first that comes after it. */
function placeOf(rows: readonly ChatSummary[], row: ChatSummary): number {
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (listOrder(rows[mid], row) <= 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** After a missed change, how long to wait for the whole list before asking for it again. */
export const ASK_WHOLE_AGAIN_MS = 3000;

/**
 * Applies a `users_changed` payload to the kept list. A whole list replaces
 * it; changed rows replace their chats' rows (or join the list, for a new
 * chat), each at its place by the list's order, when the change is the next
 * one after the kept list's version. A payload that cannot be read counts as
 * missed, so that the whole list is asked for.
 */
export function applyListChange(
  kept: KeptChatList | undefined,
  payload: unknown,
): ListChangeOutcome {
  if (!isRecord(payload) || !Array.isArray(payload.rows)) return { kind: 'missed' };
  const { version, rows } = payload as { version: unknown; rows: unknown[] };
  if (typeof version !== 'number' || !Number.isSafeInteger(version)) return { kind: 'missed' };
  if (!rows.every(isRow)) return { kind: 'missed' };
  if (payload.whole === true) return { kind: 'list', kept: { rows, version } };
  if (kept?.version === undefined) return { kind: 'missed' };
  if (version <= kept.version) return { kind: 'stale' };
  if (version !== kept.version + 1) return { kind: 'missed' };
  // One row per chat, the last one sent for it.
  const changed = new Map(rows.map((row) => [idText(row.chat_id), row]));
  const next = kept.rows.filter((row) => !changed.has(idText(row.chat_id)));
  for (const row of [...changed.values()].sort(listOrder)) next.splice(placeOf(next, row), 0, row);
  return { kind: 'list', kept: { rows: next, version } };
}
