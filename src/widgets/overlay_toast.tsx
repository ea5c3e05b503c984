/*
 * Lets plain functions show a toast or a loading overlay without a React context: they send state
 * updates through a module-level listener, and the mounted layer applies and draws them. A call
 * made while no layer is mounted shows nothing and is not kept for later. Toast and loading are
 * separate fields, so changing one leaves the other as it was.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

interface Toast {
  id: number;
  text: string;
}

const DEFAULT_TOAST_MS = 2_000;

interface LayerState {
  toast: Toast | null;
  loading: boolean;
}

/**
 * Updates are functions of the previous state because the state lives in the layer, out of the
 * callers' reach. The shape fits a React state setter, so the layer can register its own directly.
 */
type Listener = (update: (state: LayerState) => LayerState) => void;
let listener: Listener | null = null;
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

/** A short text above all screens that vanishes by itself. */
export function showOverlayToast(text: string, durationMs = DEFAULT_TOAST_MS): void {
  const id = nextId++;
  listener?.((state) => ({ ...state, toast: { id, text } }));
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    // Hides the toast only if it is still the one this timer was set for. Handing back the same
    // state object otherwise gives React nothing to redraw.
    listener?.((state) => (state.toast?.id === id ? { ...state, toast: null } : state));
  }, durationMs);
}

/**
 * Loading is a flag, not a count: one hide ends it however many times it was shown.
 */
export function showLoadingOverlay(): void {
  listener?.((state) => ({ ...state, loading: true }));
}

export function hideLoadingOverlay(): void {
  listener?.((state) => ({ ...state, loading: false }));
}

/** Told of every screen change by the root: the loading overlay belongs to the screen that showed it. */
export function overlayToastScreenObserver(): void {
  hideLoadingOverlay();
}

export function OverlayToastLayer() {
  const [state, setState] = useState<LayerState>({ toast: null, loading: false });

  useEffect(() => {
    listener = setState;
    return () => {
      // A layer removes only its own setter, so one that mounted later keeps receiving updates
      // when this one goes.
      if (listener === setState) listener = null;
    };
  }, []);

  return (
    <>
      {state.loading ? (
        <View style={styles.loading} accessibilityLabel="加载中" accessibilityRole="progressbar">
          <View style={styles.loadingBox}>
            <ActivityIndicator aria-hidden color="#FFFFFF" size="large" />
          </View>
        </View>
      ) : null}
      {state.toast ? (
        <View style={styles.toastWrap} pointerEvents="none">
          <Text style={styles.toast} accessibilityLiveRegion="polite">
            {state.toast.text}
          </Text>
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  loading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.15)',
  },
  loadingBox: {
    padding: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.7)',
  },
  toastWrap: {
    position: 'absolute',
    left: 24,
    right: 24,
    bottom: 140,
    alignItems: 'center',
  },
  toast: {
    color: '#FFFFFF',
    fontSize: 14,
    backgroundColor: 'rgba(0,0,0,0.75)',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 8,
    overflow: 'hidden',
  },
});
