import { lazyScreen } from '@app/frame/lazy-screen';

// The route planner is a chunk of its own, loaded when its tab is first shown (or ahead). A
// module apart from the home screen, so that the page can fetch it ahead without the home
// screen's code.
export const RoutesTab = lazyScreen(() => import('./tab-route-planner'), 'TabRoutePlanner');
