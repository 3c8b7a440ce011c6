import { lazyScreen } from '../frame/lazy-screen';
import { RouteNames, Routes } from '../frame/routes';
import { ScreenPreloader, type ScreensOneTapAway } from '../frame/screen-preloader';
import { loadListPart } from '../registry/list-part-loader';
import { RoutesTab } from '../screens/home/routes-tab';
import { LoginScreen } from '../screens/login/login-screen';

// The login screen is part of the app's first code: every start shows it first. Every other
// screen is a chunk of its own, loaded when it is first opened (see lazyScreen); import such a
// screen here only through lazyScreen, never statically. The home screen's chunk is fetched at
// once by a start that will most likely show it (see main.tsx), and by the login screen.

/**
 * The list, with the registry's part for it (the database, the journal, the list's state):
 * fetched as the app starts when the device has a stored list (see `main.tsx`).
 */
export const HomeScreen = lazyScreen(async () => {
  const [screen] = await Promise.all([import('../screens/home/home-screen'), loadListPart()]);
  return screen;
}, 'HomeScreen');

const LogoutScreen = lazyScreen(() => import('../screens/logout/logout-screen'), 'LogoutScreen');

const OutboxScreen = lazyScreen(() => import('../screens/outbox/outbox-screen'), 'OutboxScreen');

const InspectionScreen = lazyScreen(
  () => import('../screens/home/inspection/inspection-screen'),
  'InspectionScreen',
);

const ReportScreen = lazyScreen(
  () => import('../screens/home/inspection/report/report-screen'),
  'ReportScreen',
);

const MapScreen = lazyScreen(() => import('../screens/home/inspection/map/map-screen'), 'MapScreen');

const QuestionsScreen = lazyScreen(
  () => import('../screens/home/inspection/questions/questions-screen'),
  'QuestionsScreen',
);

const RceScreen = lazyScreen(() => import('../screens/home/inspection/rce/rce-screen'), 'RCEScreen');

const PhotosScreen = lazyScreen(
  () => import('../screens/home/inspection/photos/photos-screen'),
  'PhotosScreen',
);

const PhotoViewerScreen = lazyScreen(
  () => import('../screens/home/inspection/photos/viewer/viewer-screen'),
  'ViewerScreen',
);

/**
 * What each page can open with one tap, fetched once the page is shown (see ScreenPreloader).
 * The report is two taps away (the actions menu first): its chunk loads when it is opened.
 */
const screensOneTapAway: ScreensOneTapAway = {
  [RouteNames.login]: [HomeScreen],
  [RouteNames.home]: [InspectionScreen, OutboxScreen, LogoutScreen, RoutesTab],
  [RouteNames.inspection]: [QuestionsScreen, PhotosScreen, RceScreen, MapScreen],
  [RouteNames.photos]: [PhotoViewerScreen, MapScreen],
};

/** The page observer that fetches the code of the screens one tap away from each page. */
export function createScreenPreloader(): ScreenPreloader {
  return new ScreenPreloader(screensOneTapAway);
}

/** The application's route table: every screen reached by name. */
export function createAppRoutes(): Routes {
  return new Routes()
    .register(RouteNames.home, () => <HomeScreen />)
    .register(RouteNames.login, () => <LoginScreen />)
    .register(RouteNames.logout, () => <LogoutScreen />)
    .register(RouteNames.outbox, () => <OutboxScreen />)
    .register(RouteNames.inspection, (inspection) => <InspectionScreen inspection={inspection} />)
    .register(RouteNames.questions, () => <QuestionsScreen />)
    .register(RouteNames.photos, (inspection) => <PhotosScreen inspection={inspection} />)
    .register(RouteNames.photoViewer, () => <PhotoViewerScreen />)
    .register(RouteNames.rce, () => <RceScreen />)
    .register(RouteNames.report, () => <ReportScreen />)
    .register(RouteNames.map, (settings) => <MapScreen settings={settings} />);
}
