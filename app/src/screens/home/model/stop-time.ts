import type { IsoDateTime } from '@app/model/iso-date-time';
import { format } from 'date-fns';

/** A stop's arrival or departure in local time, as "1:30 PM". */
export function stopTimeText(time: IsoDateTime): string {
  return format(time.toDate(), 'h:mm aa');
}
