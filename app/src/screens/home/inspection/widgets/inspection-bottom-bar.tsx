import { useNavigator } from '@app/frame/navigator-view';
import { RouteNames } from '@app/frame/routes';
import { useServices } from '@app/frame/services-context';
import { BottomBarWidget } from '@app/widgets/bottom-bar-widget';

export interface InspectionBottomBarProps {
  /** 0 overview, 1 questions, 2 photos, 3 RCE. */
  currentIndex: number;
}

/**
 * The bottom bar of the four pages of the open inspection. A tap replaces the page shown by the
 * tapped one (the current page's item too, which draws it anew), so back from any of them
 * returns to the page below the overview.
 */
export function InspectionBottomBar({ currentIndex }: InspectionBottomBarProps) {
  const navigator = useNavigator();
  const { inspectionsProvider } = useServices();
  const onItemTapped = (index: number) => {
    const current = inspectionsProvider.currentInspection;
    if (current === undefined) return;
    switch (index) {
      case 0:
        navigator.replaceNamed(RouteNames.inspection, current);
        break;
      case 1:
        navigator.replaceNamed(RouteNames.questions);
        break;
      case 2:
        navigator.replaceNamed(RouteNames.photos, current);
        break;
      case 3:
        navigator.replaceNamed(RouteNames.rce);
        break;
    }
  };
  return <BottomBarWidget currentIndex={currentIndex} onItemTapped={onItemTapped} />;
}
