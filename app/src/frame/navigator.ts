import { ChangeNotifier } from '../providers/change-notifier';
import { type HistoryMove, type HistoryPort, HistorySync, type PopStateSource } from './history-sync';

/** One page of the stack, or one overlay (dialog, menu) shown above the top page. */
export interface RouteInfo {
  readonly id: number;
  /** The route name; absent for the first page, which is not a named route. */
  readonly name: string | undefined;
  readonly arguments: unknown;
  /** False for dialogs and menus: they are shown above the pages, not as one of them. */
  readonly isPage: boolean;
}

/**
 * Told of every change of the stack. `previousRoute` is the route below: for a pop, the page
 * that comes back.
 */
export interface NavigatorObserver {
  didPush?(route: RouteInfo, previousRoute: RouteInfo | undefined): void;
  didPop?(route: RouteInfo, previousRoute: RouteInfo | undefined): void;
  didReplace?(newRoute: RouteInfo, oldRoute: RouteInfo): void;
  didRemove?(route: RouteInfo, previousRoute: RouteInfo | undefined): void;
}

export interface OverlayHandle {
  readonly route: RouteInfo;
  readonly isOpen: boolean;
  /** Closes the overlay from its owner's side; `onDismiss` is not called. */
  close(): void;
}

export interface OverlayOptions {
  name?: string;
  /** Called when the navigator closes the overlay: the back key, or a page change under it. */
  onDismiss: () => void;
}

/** What the navigator needs of the route table: whether a name can be built. */
export interface RouteLookup {
  has(name: string): boolean;
}

export class UnknownRouteError extends Error {
  constructor(readonly routeName: string) {
    super(`No route named "${routeName}" in the route table`);
    this.name = 'UnknownRouteError';
  }
}

/** A route whose argument may be absent takes it optionally. */
export type RouteArgumentList<A> = undefined extends A ? [argument?: A] : [argument: A];

export interface NavigatorOptions {
  routes?: RouteLookup;
  observers?: Iterable<NavigatorObserver>;
  /** The first page; by default an unnamed page (the application root's own first screen). */
  firstPage?: { name?: string; arguments?: unknown };
}

interface OpenOverlay {
  readonly route: RouteInfo;
  readonly onDismiss: () => void;
}

/**
 * The page stack. Framework-free: the view redraws on its notifications, and `attachHistory`
 * keeps the browser history in step so that the back key closes the top page or overlay.
 * `TArgs` maps each route name to the argument its page takes.
 */
export class Navigator<TArgs extends object = Record<string, unknown>> extends ChangeNotifier {
  private stack: RouteInfo[];
  private overlayStack: OpenOverlay[] = [];
  private readonly observers: NavigatorObserver[];
  private readonly routes: RouteLookup | undefined;
  private nextId = 1;
  private history: HistorySync | undefined;

  constructor(options: NavigatorOptions = {}) {
    super();
    this.routes = options.routes;
    this.observers = [...(options.observers ?? [])];
    const first = options.firstPage ?? {};
    if (first.name !== undefined) this.check(first.name);
    const firstRoute = this.createRoute(first.name, first.arguments, true);
    this.stack = [firstRoute];
    this.emit((observer) => observer.didPush?.(firstRoute, undefined));
  }

  /** The pages from the first to the top. */
  get pages(): readonly RouteInfo[] {
    return this.stack;
  }

  get currentPage(): RouteInfo {
    return this.stack[this.stack.length - 1];
  }

  get overlays(): readonly RouteInfo[] {
    return this.overlayStack.map((overlay) => overlay.route);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  addObserver(observer: NavigatorObserver): void {
    this.observers.push(observer);
  }

  removeObserver(observer: NavigatorObserver): void {
    const index = this.observers.indexOf(observer);
    if (index >= 0) this.observers.splice(index, 1);
  }

  /** Opens a page on top. */
  pushNamed<N extends keyof TArgs & string>(name: N, ...argument: RouteArgumentList<TArgs[N]>): RouteInfo {
    this.check(name);
    this.dismissOverlays();
    const previous = this.currentPage;
    const route = this.createRoute(name, argument[0], true);
    this.stack = [...this.stack, route];
    this.emit((observer) => observer.didPush?.(route, previous));
    this.changed();
    return route;
  }

  /** Replaces the current page; nothing is popped, so nothing comes back. */
  replaceNamed<N extends keyof TArgs & string>(name: N, ...argument: RouteArgumentList<TArgs[N]>): RouteInfo {
    this.check(name);
    this.dismissOverlays();
    const old = this.currentPage;
    const route = this.createRoute(name, argument[0], true);
    this.stack = [...this.stack.slice(0, -1), route];
    this.emit((observer) => observer.didReplace?.(route, old));
    this.changed();
    return route;
  }

  /** Closes the current page and opens another: the page below does come back for a moment. */
  popAndPushNamed<N extends keyof TArgs & string>(
    name: N,
    ...argument: RouteArgumentList<TArgs[N]>
  ): RouteInfo {
    this.check(name);
    if (!this.canPop()) return this.replaceNamed(name, ...argument);
    this.dismissOverlays();
    const closed = this.currentPage;
    this.stack = this.stack.slice(0, -1);
    const below = this.currentPage;
    this.emit((observer) => observer.didPop?.(closed, below));
    const route = this.createRoute(name, argument[0], true);
    this.stack = [...this.stack, route];
    this.emit((observer) => observer.didPush?.(route, below));
    this.changed();
    return route;
  }

  /** Opens a page and removes every page below it, so that nothing can be returned to. */
  pushNamedAndRemoveAll<N extends keyof TArgs & string>(
    name: N,
    ...argument: RouteArgumentList<TArgs[N]>
  ): RouteInfo {
    this.check(name);
    this.dismissOverlays();
    const removed = this.stack;
    const route = this.createRoute(name, argument[0], true);
    this.stack = [route];
    this.emit((observer) => observer.didPush?.(route, removed[removed.length - 1]));
    for (let index = removed.length - 1; index >= 0; index--) {
      this.emit((observer) => observer.didRemove?.(removed[index], removed[index - 1]));
    }
    this.changed();
    return route;
  }

  /** Closes the top page; answers false on the first page, which stays. */
  pop(): boolean {
    if (!this.canPop()) return false;
    this.dismissOverlays();
    this.popPage();
    this.changed();
    return true;
  }

  /**
   * What the back key does to the top dialog, menu or sheet, for the Escape key; answers false,
   * and leaves the pages alone, when none is open.
   */
  dismissTopOverlay(): boolean {
    const top = this.overlayStack[this.overlayStack.length - 1];
    if (!top) return false;
    this.removeOverlay(top);
    this.dismissed(top);
    this.changed();
    return true;
  }

  /** Closes pages until only the first page of the stack is left. */
  popUntilFirst(): void {
    if (!this.canPop() && this.overlayStack.length === 0) return;
    this.dismissOverlays();
    while (this.canPop()) this.popPage();
    this.changed();
  }

  /** Shows a dialog or menu above the top page; the back key closes it before any page. */
  openOverlay(options: OverlayOptions): OverlayHandle {
    const route = this.createRoute(options.name, undefined, false);
    const overlay: OpenOverlay = { route, onDismiss: options.onDismiss };
    this.overlayStack = [...this.overlayStack, overlay];
    const below = this.topRoute(1);
    this.emit((observer) => observer.didPush?.(route, below));
    this.changed();
    const isOpen = () => this.overlayStack.includes(overlay);
    return {
      route,
      get isOpen() {
        return isOpen();
      },
      close: () => {
        if (!this.overlayStack.includes(overlay)) return;
        this.removeOverlay(overlay);
        this.changed();
      },
    };
  }

  /**
   * Follows the browser history from now on; answers the detach function. The page the
   * document was opened on becomes the first entry, so back on the first page leaves.
   */
  attachHistory(history: HistoryPort, source: PopStateSource, sessionKey = newSessionKey()): () => void {
    this.history?.detach();
    const sync = new HistorySync(history, source, sessionKey, (move) => this.onHistoryMove(move));
    this.history = sync;
    sync.attach(this.historyIds());
    return () => {
      sync.detach();
      if (this.history === sync) this.history = undefined;
    };
  }

  private onHistoryMove(move: HistoryMove): void {
    // Before the first entry the browser is on its way out of the application; the first page stays.
    if (move.kind !== 'entry') return;
    let excess = this.stack.length + this.overlayStack.length - 1 - move.index;
    let changed = false;
    while (excess-- > 0) {
      const top = this.overlayStack[this.overlayStack.length - 1];
      if (top) {
        this.removeOverlay(top);
        this.dismissed(top);
      } else if (this.canPop()) {
        this.popPage();
      } else {
        break;
      }
      changed = true;
    }
    if (changed) this.changed();
  }

  private popPage(): void {
    const closed = this.currentPage;
    this.stack = this.stack.slice(0, -1);
    const below = this.currentPage;
    this.emit((observer) => observer.didPop?.(closed, below));
  }

  /** A page change closes the dialogs and menus of the page that is left. */
  private dismissOverlays(): void {
    while (this.overlayStack.length > 0) {
      const top = this.overlayStack[this.overlayStack.length - 1];
      this.removeOverlay(top);
      this.dismissed(top);
    }
  }

  private removeOverlay(overlay: OpenOverlay): void {
    const index = this.overlayStack.indexOf(overlay);
    this.overlayStack = this.overlayStack.filter((open) => open !== overlay);
    const below = index > 0 ? this.overlayStack[index - 1].route : this.currentPage;
    this.emit((observer) => observer.didPop?.(overlay.route, below));
  }

  private dismissed(overlay: OpenOverlay): void {
    try {
      overlay.onDismiss();
    } catch (error) {
      console.error('Overlay dismiss failed', error);
    }
  }

  private topRoute(skip: number): RouteInfo {
    const all = [...this.stack, ...this.overlayStack.map((overlay) => overlay.route)];
    return all[all.length - 1 - skip];
  }

  private historyIds(): number[] {
    return [...this.stack.map((route) => route.id), ...this.overlayStack.map((overlay) => overlay.route.id)];
  }

  private changed(): void {
    this.history?.setDesired(this.historyIds());
    this.notifyListeners();
  }

  private check(name: string): void {
    if (this.routes && !this.routes.has(name)) throw new UnknownRouteError(name);
  }

  private createRoute(name: string | undefined, argument: unknown, isPage: boolean): RouteInfo {
    return Object.freeze({ id: this.nextId++, name, arguments: argument, isPage });
  }

  /** An observer's failure (analytics, say) must not stop the navigation. */
  private emit(call: (observer: NavigatorObserver) => void): void {
    for (const observer of [...this.observers]) {
      try {
        call(observer);
      } catch (error) {
        console.error('Navigator observer failed', error);
      }
    }
  }
}

function newSessionKey(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}
