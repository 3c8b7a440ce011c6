import { createContext, memo, type ReactNode, useContext, useEffect, useMemo, useRef } from 'react';
import type { RouteInfo } from './navigator';
import type { AppNavigator, Routes } from './routes';
import { useNotifier } from './use-notifier';

/** The page a component is drawn in, and whether that page is the one on top. */
export interface PageState {
  readonly route: RouteInfo;
  readonly isCurrent: boolean;
}

const NavigatorContext = createContext<AppNavigator | undefined>(undefined);
const PageContext = createContext<PageState | undefined>(undefined);

export interface NavigatorViewProps {
  navigator: AppNavigator;
  routes: Routes;
  /** The content of the unnamed first page. */
  firstPage: ReactNode;
}

/**
 * Draws the page stack. Pages below the top stay mounted (they keep their state and scroll
 * position) but are hidden and inert; a new page is shown at once, without a transition.
 */
export function NavigatorView({ navigator, routes, firstPage }: NavigatorViewProps) {
  useNotifier(navigator);
  const pages = navigator.pages;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="navigator">
        {pages.map((route, index) => (
          <PageView
            key={route.id}
            route={route}
            isCurrent={index === pages.length - 1}
            routes={routes}
            firstPage={firstPage}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

interface PageViewProps {
  route: RouteInfo;
  isCurrent: boolean;
  routes: Routes;
  firstPage: ReactNode;
}

const PageView = memo(function PageView({ route, isCurrent, routes, firstPage }: PageViewProps) {
  const content = useMemo(
    () => (route.name === undefined ? firstPage : routes.build(route)),
    [route, routes, firstPage],
  );
  const state = useMemo(() => ({ route, isCurrent }), [route, isCurrent]);
  return (
    <PageContext.Provider value={state}>
      <div
        className={isCurrent ? 'navigator-page' : 'navigator-page navigator-page--covered'}
        data-route={route.name ?? ''}
        inert={!isCurrent}
        aria-hidden={!isCurrent}
      >
        {content}
      </div>
    </PageContext.Provider>
  );
});

/** The application's navigator, for components inside the navigator view. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator called outside NavigatorView');
  return navigator;
}

/** The page the calling component is drawn in. */
export function useCurrentPage(): PageState {
  const page = useContext(PageContext);
  if (!page) throw new Error('useCurrentPage called outside a page of NavigatorView');
  return page;
}

/**
 * While `open`, a dialog or menu takes the back key: back calls `onDismiss` instead of closing
 * the page. Outside a navigator view it does nothing.
 */
export function useBackDismiss(open: boolean, onDismiss: () => void, name?: string): void {
  const navigator = useContext(NavigatorContext);
  const latestOnDismiss = useRef(onDismiss);
  useEffect(() => {
    latestOnDismiss.current = onDismiss;
  }, [onDismiss]);
  useEffect(() => {
    if (!open || !navigator) return;
    const overlay = navigator.openOverlay({ name, onDismiss: () => latestOnDismiss.current() });
    return () => overlay.close();
  }, [open, navigator, name]);
}
