/*
 * Draws one tab per given day and reports the tapped one. It keeps no state: the parent owns the
 * selected day and passes it back in.
 */
import type { RouteModel } from '@app/model/routes/route-model';
import { isSameDay } from 'date-fns';
import { routeForDay, weekdayAbbreviations } from '../model/route-days';

export interface DayPickerWidgetProps {
  days: readonly Date[];
  selectedDay: Date;
  routes: readonly RouteModel[];
  onSelected: (day: Date) => void;
}

/** The strip of days: weekday, day of the month, and a dot for a day whose route has stops. */
export function DayPickerWidget({ days, selectedDay, routes, onSelected }: DayPickerWidgetProps) {
  return (
    <div className="day-picker" role="tablist" aria-label="Days">
      {days.map((day) => {
        // Compares the whole calendar date and ignores the time of day, unlike the route lookup
        // below, which matches the day of the month alone.
        const selected = isSameDay(day, selectedDay);
        // A day without a route counts as 0 stops, so it shows no dot, just like a route whose
        // stop list is empty.
        const hasStops = (routeForDay(routes, day)?.routeInspections.length ?? 0) > 0;
        return (
          <button
            key={day.getTime()}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? 'day-cell day-cell--selected' : 'day-cell'}
            data-date={`${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`}
            onClick={() => onSelected(day)}
          >
            <span className="day-cell__weekday">{weekdayAbbreviations[day.getDay()]}</span>
            <span className="day-cell__date">{day.getDate()}</span>
            <span
              className={hasStops ? 'day-cell__dot day-cell__dot--shown' : 'day-cell__dot'}
              data-testid={hasStops ? 'route-dot' : undefined}
            />
          </button>
        );
      })}
    </div>
  );
}
