import './inspection-screen.css';
import './inspection-tab-page.css';
import type { ReactNode } from 'react';
import { InspectionAppBar } from './widgets/inspection-app-bar';
import { InspectionBottomBar } from './widgets/inspection-bottom-bar';

export interface InspectionTabPageProps {
  /** The item of the bottom bar this page is: 1 questions, 3 RCE. */
  bottomBarIndex: number;
  ownerName: string | undefined;
  policy: string | undefined;
  children: ReactNode;
  /** Drawn between the body and the bottom bar (the RCE band). */
  footer?: ReactNode;
}

/**
 * The frame of the questions and RCE pages: the app bar with the owner's name and the policy
 * number, the body (which scrolls itself), and the inspection's bottom bar.
 */
export function InspectionTabPage({
  bottomBarIndex,
  ownerName,
  policy,
  children,
  footer,
}: InspectionTabPageProps) {
  return (
    <div className="inspection-tab-page">
      <InspectionAppBar title={ownerName ?? ''} subtitle={policy ?? ''} />
      <main className="inspection-tab-page__body">{children}</main>
      {footer}
      <InspectionBottomBar currentIndex={bottomBarIndex} />
    </div>
  );
}
