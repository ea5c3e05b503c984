import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

export interface MessageBarProps {
  /** Changes with each message, so that a new one starts its own time. */
  id: number;
  visible: boolean;
  text: string;
  durationMs: number;
  action?: { label: string; onPress: () => void };
  onDismiss: () => void;
}

/** A transient message at the bottom of the screen: Paper's snackbar. */
export function MessageBar({ id, visible, text, durationMs, action, onDismiss }: MessageBarProps) {
  return (
    <Snackbar
      key={id}
      visible={visible}
      onDismiss={onDismiss}
      duration={durationMs}
      action={action}
      style={styles.snackbar}
    >
      {text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  snackbar: { marginBottom: 72 },
});
