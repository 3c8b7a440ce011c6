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
  /** Drawn above the pages (the app's dialogs and snack bar), with the navigator at hand. */
  children?: ReactNode;
}

/**
 * Draws the page stack. Pages below the top stay mounted (they keep their state and scroll
 * position) but are hidden and inert; a new page is shown at once, without a transition.
 */
export function NavigatorView({ navigator, routes, firstPage, children }: NavigatorViewProps) {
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
      {children}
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

/**
 * While `active`, the back key does nothing: a modal progress dialog stays until its work is
 * done. The browser's back still moves one entry, so the entry is put back at once.
 */
export function useBackBlocked(active: boolean, name?: string): void {
  const navigator = useContext(NavigatorContext);
  useEffect(() => {
    if (!active || !navigator) return;
    let stopped = false;
    let overlay = open();
    function open() {
      return navigator!.openOverlay({
        name,
        // Put back after the navigator has finished the move that took it away.
        onDismiss: () =>
          queueMicrotask(() => {
            if (!stopped) overlay = open();
          }),
      });
    }
    return () => {
      stopped = true;
      overlay.close();
    };
  }, [active, navigator, name]);
}
