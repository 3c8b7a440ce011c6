/*
 * Shows one listed inspection's owner, address, policy and status, and takes a free-text note for
 * it. Saving and uploading are separate steps: the save is waited for and decides the message
 * shown, while the upload is only started. Everything shown about the inspection comes from the
 * prop; the draft and the message live in component state, so both are gone once the page
 * unmounts.
 */
import './home-screen.css';
import { useState } from 'react';
import { useNavigator } from '../../main/navigator-view';
import { useServices } from '../../main/services-context';
import type { InspectionSummaryModel } from '../../model/inspection-summary-model';
import { errorText, startWithoutWaiting } from '../../utils/start-without-waiting';
import { UI } from '../../utils/ui';
import { statusLabel } from './widgets/inspection-row-style';

/**
 * What "/inspection" opens until the inspection overview screen exists: the record's owner
 * and policy, and a history note, which is journalled like any other change and uploaded with
 * the next pass. The overview screen replaces this page in the route table.
 */
export function InspectionPlaceholderScreen({ inspection }: { inspection: InspectionSummaryModel }) {
  const { syncService } = useServices();
  const navigator = useNavigator();
  const [note, setNote] = useState('');
  // One string holds the outcome of the last attempt, success or failure. It is undefined until an
  // attempt finishes, which keeps the status paragraph out of the page, and typing does not clear
  // it: a message stays until the next attempt replaces it.
  const [saved, setSaved] = useState<string | undefined>(undefined);

  const addNote = async () => {
    const text = note.trim();
    // A note of blanks only, such as three spaces, trims to '' and stops here, so nothing is
    // journalled and the draft and any earlier message stay as they are.
    if (text === '') return;
    try {
      await syncService.logAddNote(inspection.policy, text);
      // Cleared only after the journal has taken the note: if logAddNote rejects, this line is
      // skipped and the typed text stays in the field for another try.
      setNote('');
      setSaved('Note saved; it is sent with the next upload.');
    } catch (error) {
      setSaved(`The note could not be saved - ${errorText(error)}`);
      // Leaves before the upload below, which is started only for a note that was stored.
      return;
    }
    // The upload runs on its own: offline it fails and the note waits in the journal.
    startWithoutWaiting(() => syncService.syncChanges(), 'upload after a note');
  };

  return (
    <div className="inspection-placeholder">
      <header className="home-screen__app-bar primary-surface">
        <button type="button" className="menu-button" aria-label="Back" onClick={() => navigator.pop()}>
          <svg width="24" height="24" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
          </svg>
        </button>
        <h1 className="home-screen__title">Inspection</h1>
        <span className="home-screen__app-bar-end" />
      </header>
      <div className="inspection-placeholder__body">
        <section className="inspection-placeholder__card" aria-label="Owner">
          <h2 className="inspection-placeholder__owner">{inspection.owner.name ?? ''}</h2>
          <p className="inspection-placeholder__address">{inspection.owner.fullAddress ?? ''}</p>
          <p>
            Policy <strong className="inspection-placeholder__policy">{inspection.policy}</strong>
          </p>
          <p>{statusLabel(inspection.status)}</p>
        </section>
        <section className="inspection-placeholder__card" aria-label="Add note">
          <label htmlFor="placeholder-note" className="inspection-placeholder__label">
            Note
          </label>
          <textarea
            id="placeholder-note"
            className="delayed-text-field"
            value={note}
            rows={3}
            onChange={(event) => setNote(event.target.value)}
          />
          <div className="inspection-placeholder__actions">
            <button type="button" className="inspection-placeholder__button" onClick={() => void addNote()}>
              {UI.buttonText('Add note')}
            </button>
          </div>
          {saved && (
            <p className="inspection-placeholder__saved" role="status">
              {saved}
            </p>
          )}
        </section>
      </div>
    </div>
  );
}
