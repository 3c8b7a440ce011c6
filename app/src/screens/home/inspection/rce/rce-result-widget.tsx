/*
 * Draws the estimate's three lines from the current inspection and redraws them when the watched
 * inspections state changes; without a current inspection it leaves an empty block.
 */
import { useWatched } from '@app/frame/services-context';
import { rceResultLines } from './model/rce-result';

/** Coverage A, the stored estimate and the difference; it follows every stored answer. */
export function RceResultWidget() {
  const inspection = useWatched('inspectionsProvider').currentInspection;
  if (inspection === undefined) return <div className="rce-result" />;
  // A stored difference of -15 gives "-15%" in red, 14 gives "14%" without the class.
  const lines = rceResultLines(inspection);
  return (
    <section className="rce-result" aria-label="RCE result">
      <p className="rce-result__line">
        Coverage A: <strong>{lines.coverageA}</strong>
      </p>
      <p className="rce-result__line">
        Dwelling Structure: <strong>{lines.dwellingStructure}</strong>
      </p>
      <p className="rce-result__line">
        Difference :{' '}
        <strong className={lines.differenceIsRed ? 'rce-result__red' : undefined}>{lines.difference}</strong>
      </p>
    </section>
  );
}
