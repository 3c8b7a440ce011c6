import type { RouteModel } from '@app/model/routes/route-model';

export const routeDayCount = 7;

/**
 * The day strip: `now` and the same time of day on each of the next six calendar days. Steps
 * of 24 hours would show one date twice across the night the clocks go back.
 */
export function routeDays(now: Date): Date[] {
  return Array.from(
    { length: routeDayCount },
    (_, offset) =>
      new Date(
        now.getFullYear(),
        now.getMonth(),
        now.getDate() + offset,
        now.getHours(),
        now.getMinutes(),
        now.getSeconds(),
        now.getMilliseconds(),
      ),
  );
}

/**
 * The route of a day: the first route whose local day has the same day of the month. Month
 * and year are not compared, as the planner shows one week.
 */
export function routeForDay(routes: readonly RouteModel[], day: Date): RouteModel | undefined {
  return routes.find((route) => route.day?.getDate() === day.getDate());
}

export const weekdayAbbreviations = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
