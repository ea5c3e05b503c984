import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Portal } from 'react-native-paper';

const TOAST_MS = 2_000;

/**
 * The self-closing message box of the registration and recovery screens: render `toast` in the
 * screen; it goes away 2 s after it opened, on a tap anywhere, or with the screen.
 */
export function useToast(): { showToast: (text: string) => void; toast: ReactNode } {
  const [shown, setShown] = useState<{ id: number; text: string } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const nextId = useRef(1);

  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  useEffect(() => stopTimer, []);

  const showToast = useCallback((text: string) => {
    const id = nextId.current++;
    setShown({ id, text });
    stopTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      setShown((current) => (current?.id === id ? null : current));
    }, TOAST_MS);
  }, []);

  const close = () => {
    stopTimer();
    setShown(null);
  };

  const toast = shown ? (
    <Portal>
      {/* The barrier is transparent; a tap on it closes the box early. */}
      <Pressable style={styles.barrier} onPress={close} accessibilityLabel="关闭提示">
        <Text style={styles.box} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {shown.text}
        </Text>
      </Pressable>
    </Portal>
  ) : null;

  return { showToast, toast };
}

const styles = StyleSheet.create({
  barrier: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 40,
  },
  box: {
    color: '#FFFFFF',
    fontSize: 16,
    textAlign: 'center',
    backgroundColor: 'rgba(0,0,0,0.8)',
    borderRadius: 8,
    overflow: 'hidden',
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
});
