/** An id as the school sends it. */
type RecordId = string | number;

/**
 * What the teacher has just saved, told to the screens that list it: a list
 * beneath the form shows the new record when the teacher comes back to it,
 * without a pull.
 */
export type SavedRecord =
  | { kind: 'assignment'; classId?: RecordId; subjectId?: RecordId }
  | { kind: 'exam'; classId?: RecordId; subjectId?: RecordId; date: string }
  | { kind: 'results'; examId: RecordId };

type Listener = (record: SavedRecord) => void;
const listeners = new Set<Listener>();

export function recordSaved(record: SavedRecord): void {
  for (const listener of [...listeners]) {
    try {
      listener(record);
    } catch (failure) {
      console.warn('[saved] a listener failed', failure);
    }
  }
}

/** Hears every record saved from now on; the answer stops it. */
export function onRecordSaved(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
