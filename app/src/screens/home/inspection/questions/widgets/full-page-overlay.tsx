import { useBackDismiss } from '@app/frame/navigator-view';
import { BackIcon } from '@app/widgets/icons';
import type { ReactNode } from 'react';

export interface FullPageOverlayProps {
  title: string;
  /** The back arrow and the back key. */
  onBack: () => void;
  name: string;
  children: ReactNode;
}

/**
 * A page with its own app bar and back arrow shown above the questions screen, which stays
 * as it was underneath: closing it returns to the same open section and scroll position.
 */
export function FullPageOverlay({ title, onBack, name, children }: FullPageOverlayProps) {
  useBackDismiss(true, onBack, name);
  return (
    <div className="full-page-overlay" role="dialog" aria-modal="true" aria-label={title} data-page={name}>
      <div className="inspection-app-bar primary-surface">
        <button type="button" className="menu-button" aria-label="Back" onClick={onBack}>
          <BackIcon />
        </button>
        <div className="inspection-app-bar__titles">
          <h1 className="inspection-app-bar__title">{title}</h1>
        </div>
      </div>
      <div className="full-page-overlay__body">{children}</div>
    </div>
  );
}
