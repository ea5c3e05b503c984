import { type ReactNode, useEffect, useState } from 'react';
import {
  Animated,
  PanResponder,
  type PanResponderGestureState,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type ViewStyle,
} from 'react-native';

const SWIPE_ACTION_WIDTH = 88;
const ACTION_RED = '#E53935';

const useNativeDriver = Platform.OS !== 'web';
// A browser scrolls the list itself on a vertical touch drag, the horizontal one is ours; and a
// mouse drag must not select the row's text, which would end the gesture.
const webTouch = (
  Platform.OS === 'web' ? { touchAction: 'pan-y', userSelect: 'none' } : {}
) as ViewStyle;

/** Only a drag that is mostly sideways, and far enough to be meant, moves the row. */
function isSideways({ dx, dy }: PanResponderGestureState): boolean {
  return Math.abs(dx) > 8 && Math.abs(dx) > 2 * Math.abs(dy);
}

function ignore(): void {}

/** A browser ends a mouse drag with a click on what is under it, which is no tap on the row. */
function swallowClick(): void {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return;
  const swallow = (event: Event) => event.stopPropagation();
  window.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
}

interface RowSwipeProps {
  enabled: boolean;
  onOpen: () => void;
  onClose: () => void;
  /** Whether the action behind the row is to be drawn. */
  onReveal: (revealed: boolean) => void;
}

/** The drag of one row: where it stands, and what it tells the list. */
class RowSwipe {
  readonly offset = new Animated.Value(0);
  private open = false;
  private props: RowSwipeProps = {
    enabled: false,
    onOpen: ignore,
    onClose: ignore,
    onReveal: ignore,
  };
  private start = 0;

  readonly panHandlers = PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_, gesture) =>
      this.props.enabled && isSideways(gesture) && (gesture.dx < 0 || this.open),
    onPanResponderGrant: () => {
      this.offset.stopAnimation();
      this.start = this.open ? -SWIPE_ACTION_WIDTH : 0;
      this.props.onReveal(true);
    },
    onPanResponderMove: (_, { dx }) => {
      this.offset.setValue(Math.max(-SWIPE_ACTION_WIDTH, Math.min(0, this.start + dx)));
    },
    onPanResponderRelease: (_, { dx, vx }) => {
      const toOpen = this.start + dx < -SWIPE_ACTION_WIDTH / 2 || vx < -0.5;
      this.open = toOpen;
      swallowClick();
      this.settle(toOpen);
      if (toOpen) this.props.onOpen();
      else this.props.onClose();
    },
    onPanResponderTerminate: () => this.settle(this.open),
    // Once the row moves, the list does not take the drag over.
    onPanResponderTerminationRequest: () => false,
  }).panHandlers;

  follow(props: RowSwipeProps): void {
    this.props = props;
  }

  setOpen(open: boolean): void {
    if (open === this.open) return;
    this.open = open;
    this.settle(open);
  }

  private settle(toOpen: boolean): void {
    // The red frame stays behind the row as it slides back; only the button goes at once.
    this.props.onReveal(toOpen);
    Animated.timing(this.offset, {
      toValue: toOpen ? -SWIPE_ACTION_WIDTH : 0,
      duration: 160,
      useNativeDriver,
    }).start();
  }
}

/**
 * A row that a drag to the left slides open on a red "删除" action, as mail apps do. Whether it is
 * open belongs to the list, which keeps one row open at a time.
 */
export function SwipeRow({
  open,
  enabled,
  onOpen,
  onClose,
  onAction,
  testID,
  children,
}: {
  open: boolean;
  enabled: boolean;
  onOpen: () => void;
  onClose: () => void;
  onAction: () => void;
  testID?: string;
  children: ReactNode;
}) {
  const [swipe] = useState(() => new RowSwipe());
  const [revealed, setRevealed] = useState(false);
  useEffect(
    () => swipe.follow({ enabled, onOpen, onClose, onReveal: setRevealed }),
    [swipe, enabled, onOpen, onClose],
  );
  useEffect(() => swipe.setOpen(open), [swipe, open]);

  return (
    <Animated.View style={[styles.frame, webTouch]} {...swipe.panHandlers} testID={testID}>
      {revealed ? (
        <Pressable
          onPress={onAction}
          style={styles.action}
          accessibilityRole="button"
          accessibilityLabel="删除"
          testID={testID ? `${testID}-action` : undefined}
        >
          <Text style={styles.actionText}>删除</Text>
        </Pressable>
      ) : null}
      <Animated.View style={{ transform: [{ translateX: swipe.offset }] }}>
        {children}
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: ACTION_RED },
  action: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    width: SWIPE_ACTION_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { color: '#FFFFFF', fontSize: 15 },
});
