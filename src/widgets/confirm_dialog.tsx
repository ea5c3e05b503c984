/*
 * Asks a yes-or-no question in a Paper dialog and reports the answer through two callbacks,
 * holding no state of its own.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { ACCENT_TEXT, DARK_TEXT, GREY_TEXT } from '../theme';

/** A two-button question; the confirming button is red. */
export function ConfirmDialog({
  visible,
  title,
  text,
  confirmLabel,
  onCancel,
  onConfirm,
}: {
  /**
   * Owned by the caller: neither button changes it, so both callbacks must see to it that the
   * dialog goes away.
   */
  visible: boolean;
  title: string;
  text: string;
  confirmLabel: string;
  /**
   * Also runs when the dialog is dismissed without a button, so dismissing counts as a no.
   */
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // The portal draws at its host, so a Paper provider or portal host must be mounted above.
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} style={styles.dialog}>
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>{text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onCancel} textColor={GREY_TEXT} style={styles.button}>
            取消
          </Button>
          <Button onPress={onConfirm} textColor={ACCENT_TEXT} style={styles.button}>
            {confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 14 },
  title: { fontSize: 18, fontWeight: 'bold', color: DARK_TEXT },
  text: { fontSize: 15, lineHeight: 22, color: '#555555' },
  button: { minWidth: 64, minHeight: 44, justifyContent: 'center' },
});
