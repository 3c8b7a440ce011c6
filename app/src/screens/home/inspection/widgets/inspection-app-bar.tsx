import { useNavigator } from '@app/frame/navigator-view';
import { BackIcon } from '@app/widgets/icons';
import type { ReactNode } from 'react';

export interface InspectionAppBarProps {
  title: string;
  /** A second, smaller line under the title (the overview's policy number). */
  subtitle?: string;
  /** Buttons at the right end. */
  actions?: ReactNode;
}

/** The app bar of the inspection pages: back, the title (with a second line), buttons at the end. */
export function InspectionAppBar({ title, subtitle, actions }: InspectionAppBarProps) {
  const navigator = useNavigator();
  return (
    <header className="inspection-app-bar primary-surface">
      <button type="button" className="menu-button" aria-label="Back" onClick={() => navigator.pop()}>
        <BackIcon />
      </button>
      <div className="inspection-app-bar__titles">
        <h1 className="inspection-app-bar__title">{title}</h1>
        {subtitle !== undefined && <p className="inspection-app-bar__subtitle">{subtitle}</p>}
      </div>
      <div className="inspection-app-bar__actions">{actions}</div>
    </header>
  );
}
