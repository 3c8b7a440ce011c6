import { HomeScreen } from '../screens/home/home-screen';
import { InspectionPlaceholderScreen } from '../screens/home/inspection-placeholder-screen';
import { LoginScreen } from '../screens/login/login-screen';
import { LogoutScreen } from '../screens/logout/logout-screen';
import { RouteNames, Routes } from './routes';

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
    .register(RouteNames.inspection, (inspection) => <InspectionPlaceholderScreen inspection={inspection} />);
}
