import { HomeScreen } from '../screens/home/home-screen';
import { LoginScreen } from '../screens/login/login-screen';
import { lazyScreen } from './lazy-screen';
import { RouteNames, Routes } from './routes';

// Login and home are part of the first chunk: a start shows one of them. Every other screen
// is a chunk of its own, loaded when it is first opened (see lazyScreen); import such a screen
// here only through lazyScreen, never statically.

const LogoutScreen = lazyScreen(() => import('../screens/logout/logout-screen'), 'LogoutScreen');
const OutboxScreen = lazyScreen(() => import('../screens/outbox/outbox-screen'), 'OutboxScreen');
const InspectionPlaceholderScreen = lazyScreen(
  () => import('../screens/home/inspection-placeholder-screen'),
  'InspectionPlaceholderScreen',
);

/**
 * The application's route table: every screen reached by name. The inspection screens add
 * themselves here as they are built; "/inspection" opens a stand-in page until the overview
 * screen takes its place.
 */
export function createAppRoutes(): Routes {
  return new Routes()
    .register(RouteNames.home, () => <HomeScreen />)
    .register(RouteNames.login, () => <LoginScreen />)
    .register(RouteNames.logout, () => <LogoutScreen />)
    .register(RouteNames.outbox, () => <OutboxScreen />)
    .register(RouteNames.inspection, (inspection) => <InspectionPlaceholderScreen inspection={inspection} />);
}
