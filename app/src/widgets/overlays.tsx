import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { useNotifier } from '../frame/use-notifier';
import { DialogWidget } from './dialog-widget';
import type { OverlayController } from './overlay-controller';
import { ProgressDialogWidget } from './progress-dialog-widget';
import { SnackBarWidget } from './snack-bar-widget';

/** Closes a dialog shown by `showDialog` with its result; later calls are ignored. */
export type CloseDialog<T> = (result: T) => void;

export interface ProgressHandle {
  /** Takes the progress dialog away; later calls do nothing. */
  hide(): void;
}

/** What screens use to show dialogs, progress and snack bars above every page. */
export interface Overlays {
  /**
   * Shows the dialog that `build` makes and answers its result once it is closed. `build` gets
   * the close function; its dialog's `onDismiss` must close with the dismissed result (as
   * `showConfirmDialog` does with false). A page change dismisses every dialog.
   */
  showDialog<T>(build: (close: CloseDialog<T>) => ReactNode): Promise<T>;
  /** A short message at the bottom of the screen; one at a time, gone after four seconds. */
  showSnackBar(text: string): void;
  /** A modal dialog with the spinner and `message`; the back key does not close it. */
  showProgress(message: string): ProgressHandle;
}

const OverlaysContext = createContext<OverlayController | undefined>(undefined);

export function OverlaysProvider({
  controller,
  children,
}: {
  controller: OverlayController;
  children: ReactNode;
}) {
  return <OverlaysContext.Provider value={controller}>{children}</OverlaysContext.Provider>;
}

export function overlaysOf(controller: OverlayController): Overlays {
  return {
    showDialog<T>(build: (close: CloseDialog<T>) => ReactNode): Promise<T> {
      return new Promise<T>((resolve) => {
        let closed = false;
        let remove: (() => void) | undefined;
        const close: CloseDialog<T> = (result) => {
          if (closed) return;
          closed = true;
          remove?.();
          resolve(result);
        };
        const content = build(close);
        if (!closed) remove = controller.add(content);
      });
    },
    showSnackBar: (text) => controller.showSnackBar(text),
    showProgress(message) {
      const remove = controller.add(<ProgressDialogWidget message={message} />);
      return { hide: remove };
    },
  };
}

/** The app's overlays, for any component under the application root. */
export function useOverlays(): Overlays {
  const controller = useContext(OverlaysContext);
  if (!controller) throw new Error('useOverlays called outside OverlaysProvider');
  return useMemo(() => overlaysOf(controller), [controller]);
}

/** Draws the dialogs (newest on top) and the snack bar; it sits inside the navigator view. */
export function OverlayLayer({ controller }: { controller: OverlayController }) {
  useNotifier(controller);
  const message = controller.snackBar;
  return (
    <>
      {controller.entries.map((entry) => (
        <div key={entry.id} className="overlay-layer__entry">
          {entry.content}
        </div>
      ))}
      <SnackBarWidget message={message} onDismissed={(id) => controller.hideSnackBar(id)} />
    </>
  );
}

export interface ConfirmDialogOptions {
  title: string;
  message: ReactNode;
  cancelLabel?: string;
  okLabel?: string;
}

/** "Cancel" and "Ok": true for "Ok"; "Cancel", a tap outside and the back key give false. */
export function showConfirmDialog(overlays: Overlays, options: ConfirmDialogOptions): Promise<boolean> {
  const { title, message, cancelLabel = 'Cancel', okLabel = 'Ok' } = options;
  return overlays.showDialog<boolean>((close) => (
    <DialogWidget
      title={title}
      name="confirm-dialog"
      onDismiss={() => close(false)}
      actions={[
        { label: cancelLabel, onPressed: () => close(false) },
        { label: okLabel, onPressed: () => close(true) },
      ]}
    >
      <p className="dialog__message">{message}</p>
    </DialogWidget>
  ));
}

export interface MessageDialogOptions {
  title: string;
  message: ReactNode;
  okLabel?: string;
}

/** One button; answers once the dialog is closed, however it was closed. */
export function showMessageDialog(overlays: Overlays, options: MessageDialogOptions): Promise<void> {
  const { title, message, okLabel = 'Ok' } = options;
  return overlays.showDialog<void>((close) => (
    <DialogWidget
      title={title}
      name="message-dialog"
      onDismiss={() => close()}
      actions={[{ label: okLabel, onPressed: () => close() }]}
    >
      <p className="dialog__message">{message}</p>
    </DialogWidget>
  ));
}
