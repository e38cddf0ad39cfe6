/*
 * Shows the queue of unsent writes as a list and lets the teacher act on each entry. The queue is
 * the one source of truth: useWaitingWrites supplies the entries, describeWrite turns an entry
 * into readable text, and the buttons call back into writeQueue or open a form through editWrite.
 * A row holds no state of its own except whether its details are open. Which buttons a row offers
 * follows from the entry's state, so a change of state in the queue changes the row.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  BackScreen,
  ClickAbleView,
  ListView,
  useWaitingWrites,
  waitingStateText,
} from '../../components';
import { showConfirm } from '../../components/dialogs';
import { strings } from '../../core/strings';
import { writeQueue, type QueuedWrite } from '../../core/writeQueue';
import { colors } from '../../appBase/theme';
import { schoolRecordLines, writeLines, writeTitle } from './describeWrite';
import { canEdit, editWrite } from './editWrite';

/**
 * What the teacher wrote on this device that the school does not have yet, in
 * the order made: each with its state, what was written, and Retry and Delete.
 * An entry the school refused or met another record for stays here, the
 * teacher's own version readable beside the school's, until it is deleted.
 */
export function WaitingWritesWindow() {
  const entries = useWaitingWrites();
  // Rows are keyed by entry.key and not by position, so that a row's open flag can stay with its
  // entry when one above it leaves the list.
  return (
    <BackScreen testID="WaitingWritesWindow" title={strings('waitingWindowTitle')} loading={false}>
      <ListView
        data={[...entries]}
        keyExtractor={(entry) => entry.key}
        emptyText={strings('waitingEmptyText')}
        renderItem={({ item }) => <WaitingRow entry={item} />}
        itemSeparatorComponent={() => <View style={styles.separator} />}
        testID="waiting-list"
      />
    </BackScreen>
  );
}

function WaitingRow({ entry }: { entry: QueuedWrite }) {
  // The state gives just the starting value: refused and conflicting entries start open because
  // they need a decision. After that the button alone opens and closes the row, whatever state the
  // entry moves to.
  const [open, setOpen] = useState(entry.state === 'conflict' || entry.state === 'rejected');
  // True for an entry the school has answered with a no. It turns the state text to the error
  // colour, and makes Retry name this entry instead of flushing the queue.
  const set = entry.state === 'conflict' || entry.state === 'rejected';
  // While the entry is on its way neither Retry nor Delete is shown, so it can't be sent twice or
  // dropped from here in mid-send.
  const sending = entry.state === 'sending';
  // Empty unless there is a conflict whose record can be described. Both version headings depend
  // on its length, so with nothing to compare the teacher's lines stand without a heading.
  const school = entry.state === 'conflict' ? schoolRecordLines(entry) : [];
  // Pressing Delete just opens the dialog; the entry leaves the queue when the destructive button
  // is pressed, and cancelling changes nothing.
  const remove = () =>
    showConfirm({
      title: strings('waitingDeleteTitle'),
      message: strings('waitingDeleteMessage'),
      buttons: [
        {
          text: strings('waitingDeleteButton'),
          style: 'destructive',
          onPress: () => void writeQueue.remove(entry.key),
        },
        { text: strings('cancelButton'), style: 'cancel' },
      ],
    });
  // Retry takes two paths: a rejected entry is retried by its key, while an entry still waiting
  // calls flush(), which isn't told which row was pressed.
  return (
    <View style={styles.row} testID="waiting-row">
      <Text style={styles.title}>{writeTitle(entry)}</Text>
      <Text style={[styles.state, set && styles.refused]} testID="waiting-state">
        {waitingStateText(entry)}
      </Text>
      {open ? (
        <View style={styles.details} testID="waiting-details">
          {school.length > 0 ? (
            <Text style={styles.heading}>{strings('waitingYourVersion')}</Text>
          ) : null}
          {writeLines(entry).map((line, i) => (
            <Text key={i} style={styles.line}>
              {line}
            </Text>
          ))}
          {school.length > 0 ? (
            <>
              <Text style={styles.heading}>{strings('waitingSchoolVersion')}</Text>
              {school.map((line, i) => (
                <Text key={i} style={styles.line}>
                  {line}
                </Text>
              ))}
            </>
          ) : null}
        </View>
      ) : null}
      <View style={styles.buttons}>
        <ClickAbleView
          style={styles.button}
          onPress={() => setOpen((now) => !now)}
          accessibilityRole="button"
          accessibilityLabel={open ? strings('waitingHideButton') : strings('waitingShowButton')}
        >
          <Text style={styles.buttonText}>
            {open ? strings('waitingHideButton') : strings('waitingShowButton')}
          </Text>
        </ClickAbleView>
        {/* Sent again, a conflict would only meet the same record: it can be read or deleted. */}
        {!sending && entry.state !== 'conflict' ? (
          <ClickAbleView
            style={styles.button}
            onPress={() => void (set ? writeQueue.retry(entry.key) : writeQueue.flush())}
            accessibilityRole="button"
            accessibilityLabel={strings('waitingRetryButton')}
          >
            <Text style={styles.buttonText}>{strings('waitingRetryButton')}</Text>
          </ClickAbleView>
        ) : null}
        {/* A refused write opens in its form, filled in; it stays here until changed and saved. */}
        {canEdit(entry) ? (
          <ClickAbleView
            style={styles.button}
            onPress={() => editWrite(entry)}
            accessibilityRole="button"
            accessibilityLabel={strings('waitingEditButton')}
          >
            <Text style={styles.buttonText}>{strings('waitingEditButton')}</Text>
          </ClickAbleView>
        ) : null}
        {!sending ? (
          <ClickAbleView
            style={styles.button}
            onPress={remove}
            accessibilityRole="button"
            accessibilityLabel={strings('waitingDeleteButton')}
          >
            <Text style={[styles.buttonText, styles.delete]}>{strings('waitingDeleteButton')}</Text>
          </ClickAbleView>
        ) : null}
      </View>
    </View>
  );
}

/**
 * In the style arrays the later entry wins, so refused and delete replace the colour of the style
 * before them.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4, backgroundColor: colors.white },
  title: { fontSize: 16, fontWeight: '600', color: colors.textStrong, textAlign: 'left' },
  state: { fontSize: 14, color: colors.offlineText, marginTop: 4, textAlign: 'left' },
  refused: { color: colors.error, fontWeight: '600' },
  details: { marginTop: 8 },
  heading: { fontSize: 14, fontWeight: '600', color: colors.textDefault, marginTop: 4 },
  line: { fontSize: 14, color: colors.textSecondary, marginTop: 2, textAlign: 'left' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4 },
  button: {
    minWidth: 64,
    minHeight: 44,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 15, fontWeight: '600', color: colors.defaultColor },
  delete: { color: colors.error },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.separator },
});
