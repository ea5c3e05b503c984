/*
 * Shows the QR code enlarged in a modal and lets two fingers scale it. A PinchZoom object turns
 * the distance between the fingers into a zoom factor and writes it to an animated value, which
 * the view's transform follows without a React render. Touches with one finger are left to the
 * Pressables, which close the dialog or start a save. The code's view and size go to the caller
 * through the ref and layout callbacks, so the caller does the capturing.
 */
import { useState } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import QRCode from 'react-native-qrcode-svg';

const MIN_ZOOM = 1;
const MAX_ZOOM = 5;

function twoFingers(event: GestureResponderEvent): boolean {
  return event.nativeEvent.touches.length >= 2;
}

/**
 * Uses the first two touches; null means that fewer than two fingers are down.
 */
function touchDistance(event: GestureResponderEvent): number | null {
  const touches = event.nativeEvent.touches;
  if (touches.length < 2) return null;
  return Math.hypot(touches[0].pageX - touches[1].pageX, touches[0].pageY - touches[1].pageY);
}

/** Pinching between one and five times the code's size; one finger is left to the taps. */
class PinchZoom {
  readonly scale = new Animated.Value(MIN_ZOOM);
  /**
   * A plain copy of the value in scale, because an Animated.Value has no public way to be read
   * synchronously.
   */
  private zoom = MIN_ZOOM;
  /**
   * Finger distance and zoom at the start of the running pinch; null between pinches.
   */
  private pinch: { distance: number; zoom: number } | null = null;

  /**
   * The capture variant asks this outer view first, so a second finger can take the gesture from
   * the Pressable inside that already holds it. That ends the press, and a pinch does not close
   * the dialog or save.
   */
  readonly panHandlers = PanResponder.create({
    onStartShouldSetPanResponder: twoFingers,
    onMoveShouldSetPanResponder: twoFingers,
    onMoveShouldSetPanResponderCapture: twoFingers,
    // Refuses to hand the gesture over when another view asks for it during a pinch.
    onPanResponderTerminationRequest: () => false,
    onPanResponderMove: (event) => this.move(event),
    onPanResponderRelease: () => this.end(),
    onPanResponderTerminate: () => this.end(),
  }).panHandlers;

  private move(event: GestureResponderEvent): void {
    const distance = touchDistance(event);
    // With one finger lifted the zoom stays as it is; a distance of 0 must not become the divisor
    // below.
    if (distance === null || distance === 0) return;
    // The first move only records the start, so the code does not jump when the second finger
    // lands.
    if (this.pinch === null) {
      this.pinch = { distance, zoom: this.zoom };
      return;
    }
    // Measured from the start of the pinch, not from the last move. Starting at zoom 1 with 100
    // between the fingers, 250 gives 2.5; a new pinch from there, 100 to 300, gives 7.5 and is
    // held at 5.
    const next = (this.pinch.zoom * distance) / this.pinch.distance;
    this.zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, next));
    this.scale.setValue(this.zoom);
  }

  /**
   * The zoom stays, so the next pinch carries on from it.
   */
  private end(): void {
    this.pinch = null;
  }
}

/** The enlarged code over a dark backdrop: pinch to zoom, long press to save, tap to close. */
export function InviteQrDialog({
  link,
  visible,
  captureRef,
  onCaptureLayout,
  onClose,
  onSave,
}: {
  link: string;
  visible: boolean;
  captureRef: (view: View | null) => void;
  onCaptureLayout: (event: LayoutChangeEvent) => void;
  /**
   * Called from the backdrop, from a tap on the code and from the system's back request.
   */
  onClose: () => void;
  onSave: () => void;
}) {
  // Created once, as a new object on each render would lose the zoom and the pinch under way.
  const [{ scale, panHandlers }] = useState(() => new PinchZoom());
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="关闭大图">
        <Animated.View style={{ transform: [{ scale }] }} {...panHandlers}>
          <Pressable
            onPress={onClose}
            onLongPress={onSave}
            accessibilityRole="image"
            accessibilityLabel="邀请二维码大图"
            accessibilityHint="长按保存到相册"
          >
            <View
              ref={captureRef}
              onLayout={onCaptureLayout}
              collapsable={false}
              style={styles.codeSquare}
              testID="invite-qr-fullscreen"
            >
              <QRCode value={link} size={320} ecl="L" color="#000000" backgroundColor="#FFFFFF" />
            </View>
          </Pressable>
        </Animated.View>
        <View style={styles.hint} pointerEvents="none">
          <Text style={styles.hintText}>长按图片保存到相册</Text>
        </View>
      </Pressable>
    </Modal>
  );
}

/**
 * The padding of codeSquare lies inside the captured view, so the saved picture has a white margin
 * around the code.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.87)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  codeSquare: { padding: 16, backgroundColor: '#FFFFFF' },
  hint: {
    marginTop: 24,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
  },
  hintText: { fontSize: 14, color: '#333333' },
});
