import { useEffect, useEffectEvent, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { loadLaterWidgets } from './later_code';
import { lazyRoute } from './lazy_screen';
import type { MessageBarProps } from './message_bar';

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
/**
 * The id becomes the Snackbar's key, so each message mounts a new one, even when the text repeats.
 */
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

/**
 * Until the bar's code is there, or if it cannot be had, the message shows in a bar of our own:
 * its text, its action and its time, as the full bar would.
 */
function PlainBar({ props }: { props: MessageBarProps }) {
  const { id, visible, durationMs, onDismiss } = props;
  const dismiss = useEffectEvent(onDismiss);
  useEffect(() => {
    if (!visible) return;
    const timer = setTimeout(() => dismiss(), durationMs);
    return () => clearTimeout(timer);
  }, [id, visible, durationMs]);
  if (!visible) return null;
  const { action } = props;
  return (
    <View style={styles.plain} accessibilityLiveRegion="polite">
      <Text style={styles.plainText}>{props.text}</Text>
      {action ? (
        <Pressable
          onPress={() => {
            action.onPress();
            onDismiss();
          }}
          accessibilityRole="button"
          style={styles.plainAction}
        >
          <Text style={styles.plainActionText}>{action.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const MessageBar = lazyRoute<MessageBarProps>(
  () => loadLaterWidgets().then((widgets) => widgets.MessageBar),
  PlainBar,
);

/** The root's messenger: one host renders every transient message. */
export function MessengerHost() {
  const [message, setMessage] = useState<Message | null>(null);
  // Kept once shown, so that a message's leaving is drawn too.
  const [last, setLast] = useState<Message | null>(null);
  if (message !== null && message !== last) setLast(message);

  useEffect(() => {
    listener = setMessage;
    return () => {
      if (listener === setMessage) listener = null;
    };
  }, []);

  const shown = message ?? last;
  if (shown === null) return null;
  return (
    <MessageBar
      id={shown.id}
      visible={message !== null}
      text={shown.text}
      durationMs={shown.durationMs}
      action={shown.action}
      onDismiss={() => setMessage(null)}
    />
  );
}

const styles = StyleSheet.create({
  plain: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 80,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#323232',
  },
  plainText: { flex: 1, color: '#FFFFFF', fontSize: 14 },
  plainAction: { marginLeft: 16, minHeight: 44, justifyContent: 'center' },
  plainActionText: { color: '#FFB4BC', fontSize: 14, fontWeight: 'bold' },
});
