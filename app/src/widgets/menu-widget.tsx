import { useEffect, useRef, useState } from 'react';
import { useBackDismiss, useNavigator } from '../frame/navigator-view';
import { RouteNames } from '../frame/routes';
import { useServices } from '../frame/services-context';
import { UI } from '../utils/ui';
import { InfoIcon, LogoutIcon, MenuIcon, OutboxIcon } from './icons';
import { showConfirmDialog, useOverlays } from './overlays';

export const applicationName = 'Plenara';
export const applicationIconPath = 'assets/icons/icon.png';

/** A swipe from the left edge opens the menu once it has travelled this far sideways. */
const edgeSwipeDistance = 40;

export interface MenuWidgetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * With it, the menu offers the outbox and shows how much waits in it, and logging out with
   * work waiting asks first.
   */
  outbox?: { waitingCount(): Promise<number>; unsentWork(): Promise<{ changes: number; photos: number }> };
}

/**
 * The side menu of the home screen: a drawer on the left edge, opened by the menu button or a
 * swipe from the edge, with "About", the outbox (with the number of changes and photos not yet
 * at the office, so the inspector knows before logging out) and "Logout".
 */
export function MenuWidget({ open, onOpenChange, outbox }: MenuWidgetProps) {
  const navigator = useNavigator();
  const overlays = useOverlays();
  const [aboutOpen, setAboutOpen] = useState(false);
  const [waiting, setWaiting] = useState<number | undefined>(undefined);
  const swipeStart = useRef<{ x: number; y: number } | undefined>(undefined);
  useBackDismiss(open, () => onOpenChange(false), 'menu');

  useEffect(() => {
    if (!open || !outbox) return;
    let current = true;
    outbox.waitingCount().then(
      (count) => {
        if (current) setWaiting(count);
      },
      (error: unknown) => console.debug('The outbox could not be counted', error),
    );
    return () => {
      current = false;
    };
  }, [open, outbox]);

  const logout = async () => {
    const warning = await outbox?.unsentWork().then(unsentWorkWarning, (error: unknown) => {
      // The work stays on the device whatever logging out does; only the question is lost.
      console.debug('The unsent work could not be counted', error);
      return undefined;
    });
    if (warning !== undefined) {
      const confirmed = await showConfirmDialog(overlays, {
        title: 'Logout',
        message: warning,
        cancelLabel: 'Cancel',
        okLabel: 'Log out',
      });
      if (!confirmed) return;
    }
    navigator.pushNamedAndRemoveAll(RouteNames.logout);
  };

  const openOutbox = () => {
    onOpenChange(false);
    navigator.pushNamed(RouteNames.outbox);
  };

  return (
    <>
      {!open && (
        <div
          className="menu-widget__edge"
          onPointerDown={(event) => {
            swipeStart.current = { x: event.clientX, y: event.clientY };
          }}
          onPointerUp={(event) => {
            const start = swipeStart.current;
            swipeStart.current = undefined;
            if (!start) return;
            const dx = event.clientX - start.x;
            const dy = Math.abs(event.clientY - start.y);
            if (dx >= edgeSwipeDistance && dy < dx) onOpenChange(true);
          }}
        />
      )}
      {open && (
        <div className="menu-widget">
          <div className="menu-widget__scrim" onClick={() => onOpenChange(false)} aria-hidden="true" />
          <nav className="menu-widget__drawer" aria-label="Menu">
            <button type="button" className="menu-widget__entry" onClick={() => setAboutOpen(true)}>
              <InfoIcon />
              <span>About</span>
            </button>
            {outbox && (
              <button type="button" className="menu-widget__entry" onClick={openOutbox}>
                <OutboxIcon />
                <span>Outbox</span>
                {waiting !== undefined && (
                  <span
                    className={
                      waiting === 0 ? 'menu-widget__count menu-widget__count--none' : 'menu-widget__count'
                    }
                    data-testid="outbox-count"
                  >
                    {waiting} waiting
                  </span>
                )}
              </button>
            )}
            <hr className="menu-widget__divider" />
            <button type="button" className="menu-widget__entry" onClick={logout}>
              <LogoutIcon />
              <span>Logout</span>
            </button>
          </nav>
        </div>
      )}
      {aboutOpen && <AboutBox onClose={() => setAboutOpen(false)} />}
    </>
  );
}

/** What the inspector is asked before logging out with work that has not reached the office. */
export function unsentWorkWarning(work: { changes: number; photos: number }): string | undefined {
  if (work.changes === 0 && work.photos === 0) return undefined;
  const changes = `${work.changes} ${work.changes === 1 ? 'change' : 'changes'}`;
  const photos = `${work.photos} ${work.photos === 1 ? 'photo' : 'photos'}`;
  return `${changes} and ${photos} are not sent yet. They stay on this device and are sent when you log in again.`;
}

/** The app bar button that opens the side menu. */
export function MenuButton({ onPressed }: { onPressed: () => void }) {
  return (
    <button type="button" className="menu-button" aria-label="Open menu" onClick={onPressed}>
      <MenuIcon />
    </button>
  );
}

function AboutBox({ onClose }: { onClose: () => void }) {
  const { appVersion } = useServices();
  // Passes true because this component is mounted only while the box is shown. The scrim here has
  // no click handler, so a tap outside does not close the box as it does in DialogWidget.
  useBackDismiss(true, onClose, 'about');
  // Version "1.2.3" with build number "45" reads "v1.2.3 (45)"; a null or undefined part is left
  // blank instead of being printed as a word.
  const versionLine = `v${appVersion.version ?? ''} (${appVersion.buildNumber ?? ''})`;
  return (
    <div className="dialog-scrim">
      <div className="dialog about-box" role="dialog" aria-modal="true" aria-labelledby="about-box-title">
        <div className="about-box__heading">
          <img src={applicationIconPath} alt="" height={50} />
          <div>
            <h2 id="about-box-title" className="about-box__name">
              {applicationName}
            </h2>
            <p className="about-box__version">{versionLine}</p>
          </div>
        </div>
        <div className="dialog__actions">
          <button type="button" className="text-button" onClick={onClose}>
            {UI.buttonText('Close')}
          </button>
        </div>
      </div>
    </div>
  );
}
