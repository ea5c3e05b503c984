import { useCallback, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { ACCENT_TEXT, GREY_TEXT } from '../../theme';

/**
 * The confirmation before the history is cleared. `ask` resolves with the answer; closing the
 * dialog any other way (back, a tap outside) answers no.
 */
export function useClearHistoryDialog(): { ask: () => Promise<boolean>; dialog: React.ReactNode } {
  const [visible, setVisible] = useState(false);
  // Mounted on first use and kept, so that it can fade out.
  const [asked, setAsked] = useState(false);
  const pending = useRef<((yes: boolean) => void) | null>(null);

  const answer = useCallback((yes: boolean) => {
    setVisible(false);
    const resolve = pending.current;
    pending.current = null;
    resolve?.(yes);
  }, []);

  const ask = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        pending.current?.(false);
        pending.current = resolve;
        setAsked(true);
        setVisible(true);
      }),
    [],
  );

  const dialog = asked ? (
    <Portal>
      <Dialog visible={visible} onDismiss={() => answer(false)} style={styles.dialog}>
        <Dialog.Title style={styles.title}>提示</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">确定要清空播放历史吗？</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={GREY_TEXT} onPress={() => answer(false)}>
            取消
          </Button>
          <Button textColor={ACCENT_TEXT} onPress={() => answer(true)}>
            确定
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  ) : null;
  return { ask, dialog };
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 12 },
  title: { fontSize: 18, fontWeight: 'bold' },
});
