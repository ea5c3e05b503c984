import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

interface MessageAction {
  label: string;
  onPress: () => void;
}

export interface MessageOptions {
  durationMs?: number;
  action?: MessageAction;
}

interface Message extends Required<Pick<MessageOptions, 'durationMs'>> {
  id: number;
  text: string;
  action?: MessageAction;
}

const DEFAULT_DURATION_MS = 4_000;

type Listener = (message: Message | null) => void;
let listener: Listener | null = null;
let nextId = 1;

/** Shows a transient message at the bottom of the screen; a new one replaces the one shown. */
export function showMessage(text: string, options: MessageOptions = {}): void {
  listener?.({
    id: nextId++,
    text,
    durationMs: options.durationMs ?? DEFAULT_DURATION_MS,
    action: options.action,
  });
}

/** The root's messenger: one host renders every transient message. */
export function MessengerHost() {
  const [message, setMessage] = useState<Message | null>(null);

  useEffect(() => {
    listener = setMessage;
    return () => {
      if (listener === setMessage) listener = null;
    };
  }, []);

  return (
    <Snackbar
      key={message?.id}
      visible={message !== null}
      onDismiss={() => setMessage(null)}
      duration={message?.durationMs ?? DEFAULT_DURATION_MS}
      action={message?.action}
      style={styles.snackbar}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  snackbar: { marginBottom: 72 },
});
