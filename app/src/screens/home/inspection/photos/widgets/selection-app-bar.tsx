/*
 * Shows a row of icon buttons and forwards each click to the matching callback. It holds no
 * selection and does not know which photos are meant, so the caller applies the action and decides
 * when the bar appears or goes.
 */
import { ShareIcon } from '@app/widgets/icons';
import { CloseIcon, DeleteIcon, FlagIcon } from './photo-icons';

/**
 * The callbacks take no arguments; the caller has to find the selected photos itself.
 */
export interface SelectionAppBarProps {
  /** Inspections without a form have no flags. */
  canFlag: boolean;
  onCancel(): void;
  onShare(): void;
  onFlag(): void;
  /**
   * Called straight from the click: a question to the user before deleting is up to the caller.
   */
  onDelete(): void;
}

/** The app bar while photos are selected: cancel the selection, share, flag, delete. */
export function SelectionAppBar({ canFlag, onCancel, onShare, onFlag, onDelete }: SelectionAppBarProps) {
  // When canFlag is false the flag button is left out altogether, not disabled.
  return (
    <header className="inspection-app-bar primary-surface photos-screen__selection-bar">
      <button
        type="button"
        className="menu-button"
        aria-label="Cancel selection"
        title="Cancel selection"
        onClick={onCancel}
      >
        <CloseIcon />
      </button>
      <div className="inspection-app-bar__titles" />
      <div className="inspection-app-bar__actions">
        <button
          type="button"
          className="menu-button"
          aria-label="Share photos"
          title="Share photos"
          onClick={onShare}
        >
          <ShareIcon />
        </button>
        {canFlag && (
          <button
            type="button"
            className="menu-button"
            aria-label="Flag photos"
            title="Flag photos"
            onClick={onFlag}
          >
            <FlagIcon />
          </button>
        )}
        <button
          type="button"
          className="menu-button"
          aria-label="Delete photos"
          title="Delete photos"
          onClick={onDelete}
        >
          <DeleteIcon />
        </button>
      </div>
    </header>
  );
}
