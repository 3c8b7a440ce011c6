/** How urgent an inspection is by its age and appointment; the list colours rows by it. */
export enum InspectionStatus {
  none = 'none',
  ok = 'ok',
  caution = 'caution',
  warning = 'warning',
}
