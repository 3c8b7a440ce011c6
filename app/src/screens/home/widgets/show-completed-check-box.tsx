/*
 * Binds a checkbox to the watched preferences, with no local copy of the value in between.
 */
import { useWatched } from '@app/frame/services-context';
import { useId } from 'react';

/** The stored show-completed preference as a small labelled switch; switching it stores it. */
export function ShowCompletedCheckBox() {
  const prefs = useWatched('prefsProvider');
  // Ties the label to the input with an id that stays unique in the page.
  const id = useId();
  return (
    <div className="show-completed">
      <label htmlFor={id} className="show-completed__label">
        Show Completed
      </label>
      <input
        id={id}
        className="show-completed__switch"
        type="checkbox"
        role="switch"
        aria-checked={prefs.showCompleted}
        checked={prefs.showCompleted}
        onChange={(event) => {
          // The box is controlled, so it follows the provider's value.
          prefs.showCompleted = event.target.checked;
        }}
      />
    </div>
  );
}
