import type { ReactNode } from 'react';
import type { InspectionSummaryModel } from '../model/inspection-summary-model';
import { type Navigator, type RouteInfo, type RouteLookup, UnknownRouteError } from './navigator';

/** Every name the application navigates to. */
export const RouteNames = {
  home: '/home',
  login: '/login',
  logout: '/logout',
  inspection: '/inspection',
  questions: '/inspection/questions',
  photos: '/inspection/photos',
  photoViewer: '/inspection/photos/viewer',
  report: '/inspection/report',
  rce: '/inspection/rce',
  map: '/inspection/map',
  outbox: '/outbox',
} as const;

/** What the map page is opened with; the map screen's own settings record fits it. */
export interface MapRouteSettings {
  readonly distanceToCoastMode: boolean;
}

/** The argument each route takes; `undefined` means none (or, for the map, an optional one). */
export interface RouteArguments {
  '/home': undefined;
  '/login': undefined;
  '/logout': undefined;
  /** The inspection to open; the screen loads the full record by its policy number. */
  '/inspection': InspectionSummaryModel;
  '/inspection/questions': undefined;
  '/inspection/photos': InspectionSummaryModel;
  '/inspection/photos/viewer': undefined;
  '/inspection/report': undefined;
  '/inspection/rce': undefined;
  '/inspection/map': MapRouteSettings | undefined;
  /** What waits on the device for upload; reached from the side menu. */
  '/outbox': undefined;
}

export type RouteName = keyof RouteArguments;

export type RouteBuilder<A> = (argument: A) => ReactNode;

/** The navigator of the application, typed by its route table. */
export type AppNavigator = Navigator<RouteArguments>;

/**
 * The table of named routes: each name is built by the builder registered for it. There is no
 * fallback screen: navigating to a name that is not registered fails at once.
 */
export class Routes implements RouteLookup {
  private readonly builders = new Map<string, (argument: unknown) => ReactNode>();

  register<N extends RouteName>(name: N, builder: RouteBuilder<RouteArguments[N]>): this {
    if (this.builders.has(name)) throw new Error(`Route "${name}" is registered twice`);
    this.builders.set(name, builder as (argument: unknown) => ReactNode);
    return this;
  }

  has(name: string): boolean {
    return this.builders.has(name);
  }

  /** Builds the page of a named route with the argument it was opened with. */
  build(route: RouteInfo): ReactNode {
    if (route.name === undefined) throw new Error('The unnamed first page is not built from the route table');
    const builder = this.builders.get(route.name);
    if (!builder) throw new UnknownRouteError(route.name);
    return builder(route.arguments);
  }
}
