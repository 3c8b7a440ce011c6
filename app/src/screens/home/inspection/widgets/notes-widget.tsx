import { UI } from '@app/utils/ui';

/** The office's notes on the inspection, read only; nothing at all when there are none. */
export function NotesWidget({ notes }: { notes: string | undefined }) {
  if (notes === undefined || notes === '') return null;
  return (
    <section className="notes-widget" aria-label="Notes">
      <h2 className="panel-heading">{UI.headerText('Notes')}</h2>
      <p className="notes-widget__text">{notes}</p>
    </section>
  );
}
