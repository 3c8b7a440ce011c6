/*
 * Lists the history entries of an inspection as cards and holds a form for adding a note. The
 * cards are derived from the `history` prop, while the form's open state and its text live here.
 * Adding goes through `submitNote`, and only its success closes the form and empties the text. The
 * new note is not put into the list here: it appears once the parent passes a new history.
 */
import { useServices } from '@app/frame/services-context';
import { UI } from '@app/utils/ui';
import { ElementScrollController } from '@app/widgets/element-scroll-controller';
import { useOverlays } from '@app/widgets/overlays';
import { scrollIntoViewAfterShortDelay } from '@app/widgets/ui-layout';
import { useOncePerTap } from '@app/widgets/use-once-per-tap';
import type { JsonObject } from '@wire/json-readers';
import { memo, useMemo, useRef, useState } from 'react';
import { type HistoryCard, historyCards } from '../model/history-cards';
import { submitNote } from '../model/panel-writes';
import { CommentIcon } from './inspection-icons';

export interface HistoryWidgetProps {
  history: readonly JsonObject[] | undefined;
  /** The page's scrolling element, to bring "ADD" above the keyboard. */
  scroller: HTMLElement | undefined;
}

/**
 * The history of the inspection, latest first, and the form to add a note of the inspector's
 * own. The note is kept in the form until it is stored: a note that could not be stored is
 * still there to try again.
 */
export function HistoryWidget({ history, scroller }: HistoryWidgetProps) {
  const { inspectionsProvider } = useServices();
  const overlays = useOverlays();
  const [open, setOpen] = useState(false);
  // Kept apart from `open`, so closing the form with the heading's button and opening it again
  // brings back the unfinished text.
  const [note, setNote] = useState('');
  const addButton = useRef<HTMLButtonElement>(null);
  // Each key typed into the form redraws this widget; the memo keeps that from rebuilding the
  // cards. It compares the array by reference, so a history changed in place would not show up.
  const cards = useMemo(() => historyCards(history), [history]);

  const toggle = () => {
    const opening = !open;
    setOpen(opening);
    // Only opening scrolls. The Add button is not mounted yet at this moment, so the ref itself is
    // handed over, not its current element, to be read after the delay. Without a scroller the
    // form still opens, just without scrolling.
    if (opening && scroller) {
      void scrollIntoViewAfterShortDelay(addButton, new ElementScrollController({ current: scroller }));
    }
  };

  const [add, adding] = useOncePerTap(async () => {
    const deps = {
      addNote: (text: string) => inspectionsProvider.addNote(text),
      showFailure: (text: string) => overlays.showSnackBar(text),
    };
    // Must come before the two resets: they would otherwise discard a text that was not stored.
    if (!(await submitNote(deps, note))) return;
    setOpen(false);
    setNote('');
  }, 'adding a note');

  return (
    <section className="history-widget" aria-label="History">
      <div className="history-widget__heading">
        <h2 className="panel-heading">{UI.headerText('History')}</h2>
        <button
          type="button"
          className="action-square"
          aria-label="Add a note"
          aria-expanded={open}
          onClick={toggle}
        >
          <CommentIcon />
        </button>
      </div>
      {open && (
        <div className="history-widget__add">
          <textarea
            className="delayed-text-field"
            placeholder="Add a note..."
            aria-label="Add a note..."
            // biome-ignore lint/a11y/noAutofocus: the form is opened to type into; the keyboard opens with it
            autoFocus
            rows={3}
            value={note}
            onChange={(event) => setNote(event.target.value)}
          />
          <button
            ref={addButton}
            type="button"
            className="history-widget__add-button"
            aria-busy={adding}
            onClick={add}
          >
            {UI.buttonText('Add')}
          </button>
        </div>
      )}
      <ul className="history-widget__cards" aria-label="History entries">
        {cards.map((card) => (
          <HistoryCardView key={card.key} card={card} />
        ))}
      </ul>
    </section>
  );
}

/**
 * Redrawn only when one of the three texts on the card changes, even if the card object itself is
 * new. A list rebuilt with equal texts and the same keys thus leaves its cards untouched. A
 * further field drawn on the card must also be added to the comparison, or a change in it would
 * not appear.
 */
const HistoryCardView = memo(
  function HistoryCardView({ card }: { card: HistoryCard }) {
    return (
      <li className="history-card">
        <p className="history-card__description">{card.description}</p>
        {card.time !== undefined && <p className="history-card__time">{card.time}</p>}
        {card.user !== undefined && <span className="history-card__user">{card.user}</span>}
      </li>
    );
  },
  (before, after) =>
    before.card.description === after.card.description &&
    before.card.time === after.card.time &&
    before.card.user === after.card.user,
);
