import React, {
  Component,
  type ComponentType,
  type ReactNode,
  Suspense,
  useEffect,
  useRef,
  useState,
} from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { codeLoaded, reloadForNewBuild } from '../platform/app_shell';
import { enterScreen } from '../platform/keyboard_focus';
import { ACCENT, GREY_TEXT } from '../theme';

import { afterFirstScreen } from './first_screen';
import { TitleBar } from './title_bar';

export type LazyRoute<Props extends object> = ComponentType<Props> & {
  /** Fetches the code ahead of its first opening; a failure is left to that opening. */
  preload: () => void;
};

/** What stands in for the code until it is there: `failed` once its fetch failed. */
export type Placeholder<Props> = ComponentType<{
  props: Props;
  failed: boolean;
  retry: () => void;
}>;

class LoadFailure extends Error {}

interface BoundaryProps {
  failure: (retry: () => void) => ReactNode;
  children: ReactNode;
}

/** Catches a failed fetch of the code only; anything else the screen throws goes on up. */
class LoadBoundary extends Component<BoundaryProps, { error: unknown; attempt: number }> {
  state = { error: null as unknown, attempt: 0 };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  private retry = () => this.setState(({ attempt }) => ({ error: null, attempt: attempt + 1 }));

  render() {
    const { error, attempt } = this.state;
    if (error === null) return <React.Fragment key={attempt}>{this.props.children}</React.Fragment>;
    if (!(error instanceof LoadFailure)) throw error;
    return this.props.failure(this.retry);
  }
}

const routes: LazyRoute<any>[] = [];

/**
 * A component whose code is fetched when it is first shown (the web build splits it off the
 * start-up bundle: the `npm run bench` bundle figure), with `Placeholder` shown until then. Once
 * fetched it is drawn at once.
 */
export function lazyRoute<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  Placeholder: Placeholder<Props>,
): LazyRoute<Props> {
  let loaded: ComponentType<Props> | null = null;
  let loading: Promise<{ default: ComponentType<Props> }> | null = null;
  const fetchCode = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        codeLoaded();
        return { default: component };
      },
      async (error: unknown) => {
        // The code of an older build is gone after a deploy: the page reloads onto the new one
        // and the placeholder stays until it does.
        if (await reloadForNewBuild()) return new Promise<never>(() => {});
        loading = null;
        failedLazy = true;
        throw new LoadFailure(String(error));
      },
    ));
  let Lazy = React.lazy(fetchCode);
  // A lazy component keeps its failure: the next showing, or a retry, takes a new one.
  let failedLazy = false;
  const renew = () => {
    if (!failedLazy) return;
    failedLazy = false;
    Lazy = React.lazy(fetchCode);
  };
  // Reads the current lazy component each time it is built again.
  const Current = (props: Props) => <Lazy {...props} />;

  function LazyRoute(props: Props) {
    useState(renew);
    if (loaded !== null) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    return (
      <LoadBoundary
        failure={(retry) => (
          <Placeholder
            props={props}
            failed
            retry={() => {
              renew();
              retry();
            }}
          />
        )}
      >
        <Suspense fallback={<Placeholder props={props} failed={false} retry={() => {}} />}>
          <Current {...props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  LazyRoute.preload = () => {
    fetchCode().catch(() => {});
  };
  routes.push(LazyRoute);
  return LazyRoute;
}

let preloaded = false;

/**
 * Fetches every lazy route's code, so the screens open without a wait: once the first screen's
 * pictures are in (they go first on the line), at the first idle moment after that.
 */
export function preloadLazyRoutes(): void {
  if (preloaded) return;
  preloaded = true;
  const preload = () => {
    for (const route of routes) route.preload();
  };
  afterFirstScreen(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(preload);
    else setTimeout(preload, 0);
  });
}

/**
 * A screen's placeholder: its title bar (none for a page of the main screen, `title` null) and a
 * spinner; a failed fetch says so and is tried again on a tap.
 */
function screenPlaceholder<Props>(title: string | null): Placeholder<Props> {
  return function ScreenPlaceholder({ failed, retry }) {
    return (
      <View style={styles.page}>
        {title === null ? null : <TitleBar title={title} />}
        {failed ? (
          <Pressable style={styles.centre} onPress={retry} accessibilityRole="button">
            <Text style={styles.text}>加载失败，点击重试</Text>
          </Pressable>
        ) : (
          <View style={styles.centre}>
            <ActivityIndicator color={ACCENT} accessibilityLabel="加载中" />
          </View>
        )}
      </View>
    );
  };
}

/** A screen whose code is fetched when it first opens, with `screenPlaceholder(title)` until then. */
export function lazyScreen<Props extends object>(
  title: string | null,
  load: () => Promise<ComponentType<Props>>,
): LazyRoute<Props> {
  const Route = lazyRoute(load, screenPlaceholder<Props>(title));
  // A page of the main screen leaves focus on its tab.
  if (title === null) return Route;
  function FocusedScreen(props: Props) {
    return (
      <FocusFrame>
        <Route {...props} />
      </FocusFrame>
    );
  }
  FocusedScreen.preload = Route.preload;
  return FocusedScreen;
}

/** Takes focus into a screen opened on top, and gives it back to the opener when it closes. */
function FocusFrame({ children }: { children: ReactNode }) {
  const frame = useRef<View>(null);
  useEffect(() => enterScreen(frame.current), []);
  return (
    <View ref={frame} style={styles.frame}>
      {children}
    </View>
  );
}

/** Nothing while it loads; a failed fetch tells `onFailure` once (a dialog ends as if put off). */
export function silentPlaceholder<Props>(onFailure: (props: Props) => void): Placeholder<Props> {
  return function SilentPlaceholder({ props, failed }) {
    const latest = useRef(props);
    latest.current = props;
    // Once per failure, not again on each redraw.
    useEffect(() => {
      if (failed) onFailure(latest.current);
    }, [failed]);
    return null;
  };
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: GREY_TEXT, fontSize: 14 },
});
