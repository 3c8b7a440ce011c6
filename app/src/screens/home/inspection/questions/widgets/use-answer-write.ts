import { errorText } from '@app/utils/start-without-waiting';
import { useOverlays } from '@app/widgets/overlays';
import { useCallback } from 'react';

/** What the snack bar says when an answer could not be stored; the answer shown stays the stored one. */
export const answerNotSavedMessage = 'The answer could not be saved';

/**
 * Starts an answer write without waiting for it, as the controls do; a write that fails is
 * told in the snack bar, so the inspector knows the answer shown is still the old one.
 */
export function useAnswerWrite(): (write: () => Promise<unknown>) => void {
  const overlays = useOverlays();
  return useCallback(
    (write) => {
      let promise: Promise<unknown>;
      try {
        promise = write();
      } catch (error) {
        promise = Promise.reject(error);
      }
      promise.catch((error: unknown) => {
        console.debug(`Answer write failed - ${errorText(error)}`);
        overlays.showSnackBar(answerNotSavedMessage);
      });
    },
    [overlays],
  );
}
