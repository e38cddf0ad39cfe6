/*
 * Shows one queued dialog as a modal box and reports how it was answered. It closes nothing
 * itself: each answer goes out through `onAnswer` with the dialog's id, and the dialog disappears
 * once the owner stops passing it. Besides a button press there are two ways out, the modal's own
 * close request and the app's back layer, and they differ when no button is an obvious choice.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useBackLayer } from '../../appBase/backLayers';
import { strings } from '../../core/strings';
import type { DialogButton, PendingDialog } from './dialogStore';
import { colors } from '../../appBase/theme';

export interface AlertModelProps {
  /**
   * Its `id` goes back with the answer, so that the owner removes this dialog and not another one
   * in the queue.
   */
  dialog: PendingDialog;
  /** A button was pressed, or the dialog was dismissed (`button` then the cancel one, if any). */
  onAnswer: (id: number, button?: DialogButton) => void;
}

/** The alert and confirmation dialog where the platform has none of its own (web). */
export function AlertModel({ dialog, onAnswer }: AlertModelProps) {
  // A dialog without buttons, as `showAlert` queues it, gets a single OK button with no handler,
  // so it can still be closed.
  const buttons: DialogButton[] = dialog.buttons.length
    ? dialog.buttons
    : [{ text: strings('ok') }];
  // Answers with the cancel button, or with the only button there is. With several buttons and no
  // cancel, such as "Yes" and "No", it does nothing and the dialog waits for a choice.
  const dismiss = () => {
    const cancel = buttons.find((button) => button.style === 'cancel');
    if (cancel || buttons.length === 1) onAnswer(dialog.id, cancel ?? buttons[0]);
  };
  // The back request always closes it: as its cancel button, or without an answer.
  useBackLayer(() => {
    // Looks for the same button as `dismiss`, but always answers: for "Yes" and "No" without a
    // cancel it passes undefined, which closes the dialog without running a handler.
    const cancel = buttons.find((button) => button.style === 'cancel');
    onAnswer(dialog.id, cancel ?? (buttons.length === 1 ? buttons[0] : undefined));
  });

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={dismiss}
      accessibilityLabel={dialog.title || dialog.message}
    >
      <View style={styles.backdrop}>
        <View
          testID="alert-dialog"
          style={styles.box}
          accessibilityRole="alert"
          accessibilityViewIsModal
        >
          <Text style={styles.title}>{dialog.title}</Text>
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          <View style={styles.buttons}>
            {buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                onPress={() => onAnswer(dialog.id, button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'destructive' && styles.destructive,
                    button.style === 'cancel' && styles.cancel,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `destructive` and `cancel` are applied after `buttonText`, so each overrides just its colour or
 * weight.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.shadeDialog,
  },
  box: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    backgroundColor: colors.white,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: colors.textStrong },
  message: { marginTop: 10, fontSize: 15, color: colors.textSecondary },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    marginTop: 16,
  },
  // At least 44 points high, so that a finger finds it.
  button: {
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 4,
  },
  pressed: { backgroundColor: colors.pressedBackground },
  buttonText: { fontSize: 15, fontWeight: '600', color: colors.defaultColor },
  cancel: { fontWeight: 'normal' },
  destructive: { color: colors.error },
});
