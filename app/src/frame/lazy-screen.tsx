import { type ComponentType, lazy, Suspense } from 'react';
import { SpinnerWidget } from '../widgets/spinner-widget';
import { ScreenLoadFailure } from './screen-load-failure';

/**
 * A screen (or a tab of one) built as a chunk of its own and loaded when it is first drawn,
 * with the spinner meanwhile. The first chunk of the app then holds only what a start needs.
 *
 *     const LogoutScreen = lazyScreen(() => import('../screens/logout/logout-screen'), 'LogoutScreen');
 *     routes.register(RouteNames.logout, () => <LogoutScreen />);
 *
 * `load` must be a dynamic import() of the screen's module, and no module of the first chunk
 * may import that module statically, or the bundler folds it back into the first chunk. The
 * service worker stores every chunk when it installs, so the screen opens offline too. Code
 * that cannot be loaded (a page open across an update) is handled by `ScreenLoadFailure`.
 */
export function lazyScreen<K extends string, P extends object>(
  load: () => Promise<{ [name in K]: ComponentType<P> }>,
  name: K,
): ComponentType<P> {
  const Screen = lazy<ComponentType<P>>(() =>
    load().then(
      (module) => ({ default: module[name] }),
      (error: unknown) => ({ default: () => <ScreenLoadFailure error={error} /> }),
    ),
  );
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when its module loads, never during a render
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<SpinnerWidget />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  LazyScreen.displayName = `lazyScreen(${name})`;
  return LazyScreen;
}
