import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../appBase/theme';
import { problemText } from '../core/problemText';
import { strings } from '../core/strings';
import { writeQueue, type QueuedWrite } from '../core/writeQueue';

const subscribe = (listener: () => void) => writeQueue.subscribe(listener);
const snapshot = () => writeQueue.entries();

/** The signed-in teacher's writes waiting on this device, drawn again whenever one changes. */
export function useWaitingWrites(): readonly QueuedWrite[] {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** What a waiting write's state says: waiting, sending, or why it was not saved. */
export function waitingStateText(entry: QueuedWrite, held = false): string {
  const date = typeof entry.about.date === 'string' ? entry.about.date : undefined;
  switch (entry.state) {
    case 'sending':
      return strings('waitingStateSending');
    case 'conflict':
      return date
        ? strings('waitingStateConflict', { date })
        : strings('waitingStateConflictPlain');
    case 'rejected': {
      const reason = entry.problem?.message;
      return reason
        ? strings('waitingStateRejected', { reason })
        : entry.problem
          ? `${strings('waitingStateRejectedPlain')} (${problemText(entry.problem)})`
          : strings('waitingStateRejectedPlain');
    }
    default:
      if (held || entry.problem?.kind === 'unauthorized') return strings('waitingStateHeld');
      if (entry.problem?.kind === 'server') return strings('waitingStateServer');
      return strings('waitingStateWaiting');
  }
}

/**
 * The band on a screen whose write waits on this device: "Saved on this
 * phone; waiting to be sent", or why the school did not take it.
 */
export function WaitingMark({ entry }: { entry: QueuedWrite | undefined }) {
  if (!entry) return null;
  const set = entry.state === 'conflict' || entry.state === 'rejected';
  return (
    <View
      style={[styles.band, set && styles.refused]}
      accessibilityRole="text"
      accessibilityLiveRegion="polite"
      testID="waiting-mark"
    >
      <Text style={[styles.text, set && styles.refusedText]}>
        {set ? waitingStateText(entry) : strings('waitingToSendMark')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { paddingVertical: 6, paddingHorizontal: 16, backgroundColor: colors.offlineBand },
  refused: { backgroundColor: colors.error },
  text: { color: colors.offlineText, fontSize: 14, fontWeight: '600', textAlign: 'center' },
  refusedText: { color: colors.white },
});
