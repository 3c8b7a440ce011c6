import './inspection-tab-page.css';
import type { ReactNode } from 'react';
import { useNavigator } from '../../../main/navigator-view';
import { RouteNames } from '../../../main/routes';
import { useService } from '../../../main/services-context';
import { BottomBarWidget } from '../../../widgets/bottom-bar-widget';

export interface InspectionTabPageProps {
  /** The item of the bottom bar this page is: 1 questions, 3 RCE. */
  tabIndex: number;
  ownerName: string | undefined;
  policy: string | undefined;
  children: ReactNode;
  /** Drawn between the body and the bottom bar (the RCE band). */
  footer?: ReactNode;
}

/**
 * The frame of an inspection's pages: the app bar with the owner's name and the policy number,
 * the body, and the bottom bar, whose items replace this page by the page they name.
 */
export function InspectionTabPage({ tabIndex, ownerName, policy, children, footer }: InspectionTabPageProps) {
  const navigator = useNavigator();
  const inspections = useService('inspectionsProvider');
  const openTab = (index: number) => {
    const current = inspections.currentInspection;
    if (index === 1) navigator.replaceNamed(RouteNames.questions);
    else if (index === 3) navigator.replaceNamed(RouteNames.rce);
    else if (current !== undefined && index === 0) navigator.replaceNamed(RouteNames.inspection, current);
    else if (current !== undefined && index === 2) navigator.replaceNamed(RouteNames.photos, current);
  };
  return (
    <div className="inspection-tab-page">
      <header className="inspection-tab-page__app-bar primary-surface">
        <button type="button" className="menu-button" aria-label="Back" onClick={() => navigator.pop()}>
          <svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
          </svg>
        </button>
        <div className="inspection-tab-page__titles">
          <h1 className="inspection-tab-page__title">{ownerName ?? ''}</h1>
          <p className="inspection-tab-page__policy">{policy ?? ''}</p>
        </div>
      </header>
      <div className="inspection-tab-page__body">{children}</div>
      {footer}
      <BottomBarWidget currentIndex={tabIndex} onItemTapped={openTab} />
    </div>
  );
}
