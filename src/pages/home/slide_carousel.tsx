import { Image } from 'expo-image';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Dimensions,
  Easing,
  type GestureResponderHandlers,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { filledTextOf, type JsonMap, optionalTextOf } from '../../api/records';
import { ACCENT, GREY_TEXT } from '../../theme';
import { contentWidth } from '../../widgets/content_column';
import { useFirstScreenPicture } from '../../widgets/first_screen';
import { MaterialIcons } from '../../widgets/material_icons';

import { useFirstFrameDrawn } from './use_first_frame_drawn';

const HEIGHT = 150;
const ADVANCE_MS = 5_000;
const SLIDE_MS = 1_500;
const SETTLE_MS = 300;
const useNativeDriver = Platform.OS !== 'web';
// Horizontal drags belong to the carousel, vertical ones still scroll the page (web only).
const panY = (Platform.OS === 'web' ? { touchAction: 'pan-y' } : {}) as ViewStyle;

const hiddenCopy = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  // The two above are native only; browsers go by this one.
  'aria-hidden': true,
} as const;

/** `first`: the slide in view when the feed opens; its picture loads ahead of the others. */
function SlideImage({ slide, first }: { slide: JsonMap; first: boolean }) {
  const pic = optionalTextOf(slide, 'pic');
  const [failed, setFailed] = useState(false);
  const shown = useFirstScreenPicture(first && pic !== null);
  if (pic === null) return <Text style={styles.noImage}>No Image</Text>;
  if (failed) return <MaterialIcons name="broken-image" size={36} color={GREY_TEXT} />;
  return (
    <Image
      accessibilityLabel=""
      source={{ uri: pic }}
      style={StyleSheet.absoluteFill}
      contentFit="fill"
      priority={first ? 'high' : 'normal'}
      loading={first ? 'eager' : 'lazy'}
      onLoad={shown}
      onError={() => {
        shown();
        setFailed(true);
      }}
    />
  );
}

/**
 * The strip's motion: where it stands, the auto-advance timer and the drags. The strip holds a
 * copy of the last slide before the first and of the first after the last, so moving past either
 * end lands on a copy and then jumps to the real slide without a visible step.
 */
class CarouselMotion {
  readonly offset: Animated.Value;
  readonly panHandlers: GestureResponderHandlers;
  private position: number;
  private width = 0;
  private touching = false;
  private focused = false;
  private dragBase = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly count: number,
    private readonly onCurrent: (index: number) => void,
  ) {
    this.position = count > 1 ? 1 : 0;
    this.offset = new Animated.Value(this.position);
    this.panHandlers = PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) =>
        count > 1 && Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderGrant: () => {
        this.touching = true;
        this.offset.stopAnimation((value) => {
          this.dragBase = value;
        });
      },
      onPanResponderMove: (_, g) => this.offset.setValue(this.clamp(this.dragged(g.dx))),
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_, g) => this.finishDrag(g.dx, g.vx),
      onPanResponderTerminate: (_, g) => this.finishDrag(g.dx, g.vx),
    }).panHandlers;
  }

  start(): void {
    if (this.count < 2) return;
    this.timer = setInterval(() => {
      if (!this.touching && !this.focused && this.width > 0)
        this.goTo(Math.round(this.position) + 1, SLIDE_MS);
    }, ADVANCE_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.offset.stopAnimation();
  }

  setWidth(width: number): void {
    this.width = width;
  }

  setTouching(touching: boolean): void {
    this.touching = touching;
  }

  /**
   * Keyboard focus on a slide: it stands in view at once, before the browser would scroll the
   * frame to it (which shifted the whole strip for good), and the timer waits until focus leaves.
   */
  setFocused(index: number | null): void {
    this.focused = index !== null;
    if (index === null) return;
    const target = this.count > 1 ? index + 1 : 0;
    this.offset.stopAnimation();
    this.position = target;
    this.offset.setValue(target);
    this.onCurrent(index);
  }

  private dragged(dx: number): number {
    return this.dragBase - dx / (this.width || 1);
  }

  private clamp(position: number): number {
    return Math.max(0, Math.min(this.count + 1, position));
  }

  private finishDrag(dx: number, vx: number): void {
    this.touching = false;
    const moved = this.dragged(dx);
    let target = Math.round(moved);
    if (Math.abs(vx) > 0.3) target = vx < 0 ? Math.floor(moved) + 1 : Math.ceil(moved) - 1;
    this.goTo(this.clamp(target), SETTLE_MS);
  }

  private goTo(target: number, duration: number): void {
    const count = this.count;
    this.position = target;
    this.onCurrent((((target - 1) % count) + count) % count);
    Animated.timing(this.offset, {
      toValue: target,
      duration,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver,
    }).start(({ finished }) => {
      if (!finished) return;
      const settled = target >= count + 1 ? 1 : target <= 0 ? count : target;
      this.position = settled;
      if (settled !== target) this.offset.setValue(settled);
    });
  }
}

/** The home carousel: loops endlessly and moves on by itself every 5 s, pausing while touched. */
export const SlideCarousel = memo(function SlideCarousel({
  slides,
  onSlideTap,
  onHold,
}: {
  slides: JsonMap[];
  onSlideTap: (slide: JsonMap) => void;
  /** Told when a finger lands on the carousel and when it leaves: the tab pages must not swipe. */
  onHold?: (held: boolean) => void;
}) {
  const count = slides.length;
  const strip = useMemo(
    () => (count > 1 ? [slides[count - 1], ...slides, slides[0]] : slides),
    [slides, count],
  );
  // The carousel spans the content column: its slides stand in place on the first frame, not only once it
  // has been measured (its own layout then corrects the width).
  const [width, setWidth] = useState(() => contentWidth(Dimensions.get('window').width));
  const [current, setCurrent] = useState(0);
  // Made once per carousel: the feed gives a carousel of another length a fresh one (its key).
  const [motion] = useState(() => {
    const made = new CarouselMotion(count, setCurrent);
    made.setWidth(width);
    return made;
  });

  useEffect(() => {
    motion.start();
    return () => motion.stop();
  }, [motion]);

  // A browser scrolls the clipping frame to bring a focused slide into view; the strip moves
  // instead (setFocused), so the frame stays put or the slides would stand off by that much.
  const frame = useRef<View>(null);
  useEffect(() => {
    const node = Platform.OS === 'web' ? (frame.current as unknown as HTMLElement | null) : null;
    if (!node) return;
    const unscroll = () => {
      if (node.scrollLeft !== 0) node.scrollLeft = 0;
    };
    node.addEventListener('scroll', unscroll);
    return () => node.removeEventListener('scroll', unscroll);
  }, []);

  const translateX = Animated.multiply(motion.offset, -width);
  // The slide in view has its picture on the first frame; the others' follow on the next.
  const firstFrameDrawn = useFirstFrameDrawn();
  const inView = count > 1 ? 1 : 0;

  return (
    <View
      ref={frame}
      style={[styles.frame, panY]}
      onLayout={(event) => {
        motion.setWidth(event.nativeEvent.layout.width);
        setWidth(event.nativeEvent.layout.width);
      }}
      {...motion.panHandlers}
      onTouchStart={() => onHold?.(true)}
      onTouchEnd={() => onHold?.(false)}
      onTouchCancel={() => onHold?.(false)}
    >
      <Animated.View
        style={[styles.strip, { width: width * strip.length, transform: [{ translateX }] }]}
      >
        {strip.map((slide, index) => {
          const copy = count > 1 && (index === 0 || index === count + 1);
          const real = count > 1 ? index - 1 : index;
          return (
            <View
              key={index}
              style={[styles.page, { width }]}
              // The copies at the two ends are there for the eye only.
              {...(copy ? hiddenCopy : null)}
            >
              <Pressable
                onPress={() => onSlideTap(slide)}
                onPressIn={() => motion.setTouching(true)}
                onPressOut={() => motion.setTouching(false)}
                focusable={!copy}
                // The web build goes by tabIndex only.
                tabIndex={copy ? -1 : undefined}
                onFocus={copy ? undefined : () => motion.setFocused(real)}
                onBlur={copy ? undefined : () => motion.setFocused(null)}
                style={styles.slide}
                accessibilityRole="button"
                accessibilityLabel={filledTextOf(slide, 'name', '轮播图')}
              >
                {firstFrameDrawn || index === inView ? (
                  <SlideImage slide={slide} first={index === inView} />
                ) : null}
              </Pressable>
            </View>
          );
        })}
      </Animated.View>
      <View style={styles.dots} pointerEvents="none">
        {slides.map((_, index) => (
          <View key={index} style={[styles.dot, index === current ? styles.dotOn : null]} />
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  frame: { height: HEIGHT, overflow: 'hidden' },
  strip: { flexDirection: 'row', height: HEIGHT },
  page: { height: HEIGHT, paddingHorizontal: 16, paddingTop: 10 },
  slide: {
    flex: 1,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: '#E0E0E0',
    alignItems: 'center',
    justifyContent: 'center',
  },
  noImage: { color: GREY_TEXT, fontSize: 14 },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 10,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    width: 8,
    height: 8,
    borderRadius: 4,
    marginHorizontal: 4,
    backgroundColor: 'rgba(255, 255, 255, 0.6)',
  },
  dotOn: { backgroundColor: ACCENT },
});
