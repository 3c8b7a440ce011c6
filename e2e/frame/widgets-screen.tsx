/*
 * Each button starts an overlay call or a state change, and most outcomes go to the log callback,
 * so the order of its lines tells what finished when. Slow work is a promise whose resolver waits
 * in the module-level finish list, shared by the slow dialog, the progress dialog and the menu.
 * Calling window.finishSlowActions lets the waiting handlers run on to their next step.
 */
import { useNavigator } from '@app/frame/navigator-view';
import { BottomBarWidget } from '@app/widgets/bottom-bar-widget';
import { DialogWidget } from '@app/widgets/dialog-widget';
import { showConfirmDialog, useOverlays } from '@app/widgets/overlays';
import { PhotoViewWidget } from '@app/widgets/photo-view-widget';
import { PopupMenuButton } from '@app/widgets/popup-menu-widget';
import { useState } from 'react';

// The shared dialogs, menu, snack bar, progress dialog, bottom bar and photo view on one
// stand-in screen. Slow actions run until the test calls window.finishSlowActions(), so a
// second tap surely lands while they run, however busy the machine.

declare global {
  interface Window {
    finishSlowActions: () => void;
    /** The signed link the "show link photo" button shows. */
    frameLink: string;
  }
}

/**
 * Resolvers of the slow actions still running. The list lives outside the component, so it
 * outlasts a render or an unmount.
 */
let finish: Array<() => void> = [];
// One call releases everything waiting: with two pending, both go on. Their continuations run as
// microtasks after this function returns, so a slow action they start lands in the new list and
// waits for the next call.
window.finishSlowActions = () => {
  for (const resolve of finish) resolve();
  finish = [];
};
/**
 * The executor runs at once, so the resolver is listed by the time this returns. A
 * finishSlowActions call made before that does not count for it.
 */
const slowAction = () => new Promise<void>((resolve) => finish.push(resolve));

export function WidgetsScreen({ log }: { log: (line: string) => void }) {
  const overlays = useOverlays();
  const navigator = useNavigator();
  const [tab, setTab] = useState(0);
  const [photo, setPhoto] = useState<string>();
  // Taken from window.frameLink at the click, so the test sets that first. While it is undefined,
  // no link photo is drawn.
  const [link, setLink] = useState<string>();
  return (
    <main data-screen="widgets" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <h1>widgets</h1>
        <button
          type="button"
          onClick={async () =>
            log(
              `confirm ${await showConfirmDialog(overlays, { title: 'Remove appointment?', message: 'Sure?' })}`,
            )
          }
        >
          show confirm
        </button>
        <button
          type="button"
          onClick={async () => {
            // The value given to close becomes the result: "slow true" after Ok, "slow false"
            // after a dismissal.
            const result = await overlays.showDialog<boolean>((close) => (
              <DialogWidget
                title="Slow"
                onDismiss={() => close(false)}
                actions={[
                  {
                    label: 'Ok',
                    onPressed: async () => {
                      // Logged before the wait, so the number of these lines tells how many taps
                      // reached the handler.
                      log('ok pressed');
                      await slowAction();
                      // Closing after the wait leaves the dialog up during the action, which gives
                      // a second tap something to hit.
                      close(true);
                    },
                  },
                ]}
              />
            ));
            log(`slow ${result}`);
          }}
        >
          show slow dialog
        </button>
        <button type="button" onClick={() => overlays.showSnackBar('Could not open phone dialer')}>
          snack phone
        </button>
        <button type="button" onClick={() => overlays.showSnackBar('Could not open email app')}>
          snack email
        </button>
        <button
          type="button"
          onClick={async () => {
            const progress = overlays.showProgress('Processing...');
            // This promise has no way to reject, so hide is reached without a finally block.
            await slowAction();
            progress.hide();
            log('progress hidden');
          }}
        >
          show progress
        </button>
        <button type="button" onClick={() => navigator.pop()}>
          close page
        </button>
        <button
          type="button"
          onClick={async () => {
            // The page is popped after the answer has come, and a refusal leaves it in place.
            if (await showConfirmDialog(overlays, { title: 'Confirmation', message: 'Leave?' }))
              navigator.pop();
          }}
        >
          confirm and leave
        </button>
        <button
          type="button"
          onClick={async () => {
            // The promise is kept here and awaited further down. It stays pending while the inner
            // confirmation is open, and ends with the string of whichever close call ran.
            const outer = overlays.showDialog<string>((close) => (
              <DialogWidget title="Record No Access" onDismiss={() => close('outer dismissed')}>
                <button
                  type="button"
                  onClick={async () => {
                    const sure = await showConfirmDialog(overlays, {
                      title: 'Confirmation',
                      message: 'Sure?',
                    });
                    // A "no" in the inner dialog skips close, so the outer one stays open for
                    // another choice.
                    if (sure) close('Insured not home');
                  }}
                >
                  Insured not home
                </button>
              </DialogWidget>
            ));
            log(`no access ${await outer}`);
          }}
        >
          nested dialogs
        </button>
        <PopupMenuButton
          label="ACTIONS"
          itemBuilder={() => [
            { value: 'COMPLETE', label: 'Complete' },
            { value: 'REPORT', label: 'Generate Report' },
          ]}
          onSelected={async (value) => {
            log(`menu ${value}`);
            // Keeps the handler's promise pending after the choice is logged, so the menu button
            // can be tested while its action still runs.
            await slowAction();
          }}
        >
          ACTIONS
        </PopupMenuButton>
        <button type="button" onClick={() => setPhoto('/documents/photo.jpg')}>
          show photo
        </button>
        <button type="button" onClick={() => setPhoto(undefined)}>
          hide photo
        </button>
        <button type="button" onClick={() => setLink(window.frameLink)}>
          show link photo
        </button>
        {photo && (
          <div data-testid="photo" style={{ width: '200px', height: '100px', background: '#00acdc' }}>
            <PhotoViewWidget source={{ file: photo }} alt="first photo" />
          </div>
        )}
        {link && (
          <div data-testid="link-photo" style={{ width: '200px', height: '100px', background: '#00acdc' }}>
            <PhotoViewWidget source={{ link }} alt="uploaded photo" />
          </div>
        )}
      </div>
      <BottomBarWidget
        currentIndex={tab}
        onItemTapped={(index) => {
          // Logs the index as it was reported, before the state change moves the highlighted tab.
          log(`tab ${index}`);
          setTab(index);
        }}
      />
    </main>
  );
}
