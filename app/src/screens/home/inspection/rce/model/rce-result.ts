import type { InspectionModel } from '@app/model/inspection-model';
import { rce, rceDiffPercent, rceGrandTotal } from '@app/model/rce/inspection-rce';
import { formatCurrency } from '@app/utils/currency';

/** A difference of this many percent or more, either way, is shown in red. */
const redFromPercent = 15;

/** The three lines of the result panel, as texts; absent values show the label alone. */
export interface RceResultLines {
  readonly coverageA: string;
  readonly dwellingStructure: string;
  readonly difference: string;
  readonly differenceIsRed: boolean;
}

/**
 * What the result panel shows of the stored estimate. A stored "ire-data" that cannot be read
 * shows no estimate rather than failing the screen.
 */
export function rceResultLines(inspection: InspectionModel): RceResultLines {
  let total: number | undefined;
  let percent: number | undefined;
  try {
    // One reading of the stored reply for both lines.
    const reply = rce(inspection);
    total = rceGrandTotal(reply);
    percent = rceDiffPercent(reply);
  } catch (error) {
    console.debug('Unreadable stored RCE result', error);
    total = undefined;
    percent = undefined;
  }
  return {
    coverageA: formatCurrency(inspection.getFieldInt()),
    dwellingStructure: total === undefined ? '' : formatCurrency(total),
    difference: percent === undefined ? '' : `${percent}%`,
    differenceIsRed: percent !== undefined && (percent >= redFromPercent || percent <= -redFromPercent),
  };
}
