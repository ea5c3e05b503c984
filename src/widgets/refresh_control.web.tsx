// Browsers have no pull-to-refresh for inner scroll views: this one watches the drags itself.
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type RefreshControlProps,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { ACCENT } from '../theme';

import { MaterialIcons } from './material_icons';

const TRIGGER_DISTANCE = 64;
const MAX_DISTANCE = 110;
const REST_OFFSET = 16;
const INDICATOR_SIZE = 40;
// A pull moves the indicator half as far as the finger, as on Android.
const RESISTANCE = 0.5;

/** True when no scrolling element between the target and the wrapper is scrolled down. */
function atTop(target: EventTarget | null, wrapper: HTMLElement): boolean {
  let node = target instanceof Element ? target : null;
  while (node !== null && node !== wrapper) {
    if (node.scrollTop > 0) return false;
    node = node.parentElement;
  }
  return true;
}

interface Drag {
  startX: number;
  startY: number;
  pulling: boolean;
}

/**
 * react-native-web renders a ScrollView's `refreshControl` as a wrapper around the scroll view:
 * the wrapper follows touch and mouse drags that start while the content is scrolled to the top.
 */
export function AppRefreshControl({
  refreshing,
  onRefresh,
  enabled = true,
  progressViewOffset = 0,
  style,
  children,
}: RefreshControlProps & { children?: React.ReactNode }) {
  const wrapper = useRef<View>(null);
  const [distance, setDistance] = useState(0);
  // The latest props for the listeners, which are attached once.
  const latest = useRef({ refreshing, onRefresh, enabled });
  useEffect(() => {
    latest.current = { refreshing, onRefresh, enabled };
  }, [refreshing, onRefresh, enabled]);

  useEffect(() => {
    const node = wrapper.current as unknown as HTMLElement | null;
    if (node === null || typeof node.addEventListener !== 'function') return;
    let drag: Drag | null = null;
    let pulled = 0;
    let swallowClick = false;

    const begin = (target: EventTarget | null, x: number, y: number) => {
      const { refreshing: busy, enabled: on } = latest.current;
      drag = !busy && on && atTop(target, node) ? { startX: x, startY: y, pulling: false } : null;
    };
    // Returns whether the move belongs to the pull (the page must then not scroll).
    const move = (target: EventTarget | null, x: number, y: number): boolean => {
      if (drag === null) return false;
      const dy = y - drag.startY;
      if (!drag.pulling) {
        if (Math.abs(dy) < 6 && Math.abs(x - drag.startX) < 6) return false;
        // Scrolling down, or swiping sideways (the carousel), is not a pull.
        if (dy <= 0 || Math.abs(x - drag.startX) > dy || !atTop(target, node)) {
          drag = null;
          return false;
        }
        drag.pulling = true;
        node.style.userSelect = 'none';
      }
      pulled = Math.max(0, Math.min(MAX_DISTANCE, dy * RESISTANCE));
      setDistance(pulled);
      return true;
    };
    const end = () => {
      if (drag?.pulling) {
        node.style.userSelect = '';
        swallowClick = true;
        if (pulled >= TRIGGER_DISTANCE) latest.current.onRefresh?.();
      }
      drag = null;
      pulled = 0;
      setDistance(0);
    };

    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (event.touches.length === 1) begin(event.target, touch.clientX, touch.clientY);
      else drag = null;
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (touch && move(event.target, touch.clientX, touch.clientY) && event.cancelable) {
        event.preventDefault();
      }
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType === 'touch' || event.button !== 0) return;
      begin(event.target, event.clientX, event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType !== 'touch' && move(event.target, event.clientX, event.clientY)) {
        event.preventDefault();
      }
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') end();
    };
    // A mouse pull that ends over a card must not also open it.
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };
    const onPointerDownReset = () => {
      swallowClick = false;
    };

    const listeners: [string, EventListener, AddEventListenerOptions][] = [
      ['touchstart', onTouchStart as EventListener, { passive: true }],
      ['touchmove', onTouchMove as EventListener, { passive: false }],
      ['touchend', end, { passive: true }],
      ['touchcancel', end, { passive: true }],
      ['pointerdown', onPointerDownReset, { capture: true }],
      ['pointerdown', onPointerDown as EventListener, {}],
      ['click', onClick as EventListener, { capture: true }],
    ];
    const windowListeners: [string, EventListener][] = [
      ['pointermove', onPointerMove as EventListener],
      ['pointerup', onPointerUp as EventListener],
      ['pointercancel', onPointerUp as EventListener],
    ];
    for (const [type, listener, options] of listeners)
      node.addEventListener(type, listener, options);
    for (const [type, listener] of windowListeners) window.addEventListener(type, listener);
    return () => {
      for (const [type, listener, options] of listeners) {
        node.removeEventListener(type, listener, options);
      }
      for (const [type, listener] of windowListeners) window.removeEventListener(type, listener);
    };
  }, []);

  const shown = refreshing || distance > 0;
  const offset = refreshing ? Math.max(REST_OFFSET, distance) : distance - INDICATOR_SIZE / 2;
  const progress = Math.min(1, distance / TRIGGER_DISTANCE);
  const indicatorStyle: ViewStyle = {
    transform: [{ translateY: offset + progressViewOffset }],
    opacity: refreshing ? 1 : 0.3 + 0.7 * progress,
  };

  return (
    <View ref={wrapper} style={[style, styles.wrapper]}>
      {children}
      {shown ? (
        <View pointerEvents="none" style={styles.lane}>
          <View
            style={[styles.indicator, indicatorStyle]}
            accessibilityRole="progressbar"
            accessibilityLabel={refreshing ? '正在刷新' : '下拉刷新'}
          >
            {refreshing ? (
              <ActivityIndicator aria-hidden color={ACCENT} size={22} />
            ) : (
              <View style={{ transform: [{ rotate: `${Math.round(progress * 270)}deg` }] }}>
                <MaterialIcons name="refresh" size={24} color={ACCENT} />
              </View>
            )}
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // The scroll view inside scrolls; the wrapper (which gets the scroll view's style) must not.
  wrapper: {
    overflow: 'hidden',
    overflowX: 'hidden',
    overflowY: 'hidden',
    position: 'relative',
  } as ViewStyle,
  lane: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  indicator: {
    width: INDICATOR_SIZE,
    height: INDICATOR_SIZE,
    borderRadius: INDICATOR_SIZE / 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.2)',
  },
});
