import type { QueuedWrite } from '../../core/writeQueue';

/** A refused write the teacher chose to change: its screen opens with what was written. */
let editing: QueuedWrite | undefined;

export function startEditing(entry: QueuedWrite) {
  editing = entry;
}

/** The write of `kind` being changed, handed once to the screen that asks for it. */
export function takeEditing(kind: string, matches: (entry: QueuedWrite) => boolean) {
  const entry = editing;
  if (!entry || entry.kind !== kind || !matches(entry)) return undefined;
  editing = undefined;
  return entry;
}
