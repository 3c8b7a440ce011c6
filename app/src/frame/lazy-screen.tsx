import { type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { SpinnerWidget } from '../widgets/spinner-widget';
import { ScreenLoadFailure } from './screen-load-failure';

/** A screen built as a chunk of its own; `preload` fetches its code ahead of the first opening. */
export type LazyScreen<P extends object> = ((props: P) => ReactNode) & {
  /** Loads the chunk if it is not loaded yet; a failure is left for the opening to meet again. */
  preload(): Promise<void>;
};

/**
 * A screen (or a tab of one) built as a chunk of its own and loaded when it is first drawn,
 * with the spinner meanwhile. The first chunk of the app then holds only what a start needs.
 *
 *     const LogoutScreen = lazyScreen(() => import('../screens/logout/logout-screen'), 'LogoutScreen');
 *     routes.register(RouteNames.logout, () => <LogoutScreen />);
 *
 * Once the chunk is in (loaded by an earlier opening, or by `preload`), the screen is drawn
 * at once in the same render: `React.lazy` would suspend on its first render even then, and
 * React keeps a fallback it has shown for 300 ms at least.
 *
 * `load` must be a dynamic import() of the screen's module, and no module of the first chunk
 * may import that module statically, or the bundler folds it back into the first chunk. The
 * service worker stores every chunk when it installs, so the screen opens offline too. Code
 * that cannot be loaded (a page open across an update) is handled by `ScreenLoadFailure`.
 */
export function lazyScreen<K extends string, P extends object>(
  load: () => Promise<{ [name in K]: ComponentType<P> }>,
  name: K,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchCode = () => {
    loading ??= load().then((module) => {
      loaded = module[name];
      return loaded;
    });
    return loading;
  };
  const Screen = lazy<ComponentType<P>>(() =>
    fetchCode().then(
      (component) => ({ default: component }),
      (error: unknown) => ({ default: () => <ScreenLoadFailure error={error} /> }),
    ),
  );
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when its module loads, never during a render
  function LazyScreen(props: P) {
    // Chosen once per page: the code arriving later must not swap the tree and lose its state.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={<SpinnerWidget />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `lazyScreen(${name})`;
  LazyScreen.preload = () =>
    fetchCode().then(
      () => undefined,
      () => {
        // Not kept: the opening tries to load the code again, and meets the failure itself.
        loading = undefined;
      },
    );
  return LazyScreen;
}
