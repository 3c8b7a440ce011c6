import { format } from 'date-fns';
import type { IsoDateTime } from '../../../model/iso-date-time';

/** A stop's arrival or departure in local time, as "1:30 PM". */
export function stopTimeText(time: IsoDateTime): string {
  return format(time.toDate(), 'h:mm aa');
}
