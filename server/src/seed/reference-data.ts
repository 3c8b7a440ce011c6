// Reference lists that the app downloads after login.

export interface AppointmentSlot {
  Index: number;
  Name: string;
  /** Hours of the day; the app carries them unchanged. */
  Start: number;
  End: number;
}

export const appointmentSlots: readonly AppointmentSlot[] = [
  { Index: 1, Name: 'Morning', Start: 8, End: 12 },
  { Index: 2, Name: 'Midday', Start: 11, End: 14 },
  { Index: 3, Name: 'Afternoon', Start: 13, End: 17 },
  { Index: 7, Name: 'Early Evening', Start: 17, End: 19 },
];

/**
 * The slots each company has set up. Company 12 (the demo inspector's) has the four above;
 * any other company has none, so its inspectors choose among the app's built-in times.
 */
export function appointmentSlotsFor(companyId: number): readonly AppointmentSlot[] {
  return companyId === 12 ? appointmentSlots : [];
}

export interface NoAccessReason {
  Id: number;
  Order: number;
  Reason: string;
  /** "NoAccess" (any letter case) escalates to the office; anything else puts the visit on hold. */
  StatusChangeTo: string;
  CompanyId: number;
}

export const noAccessReasons: readonly NoAccessReason[] = [
  { Id: 101, Order: 1, Reason: 'Insured not home', StatusChangeTo: 'pending', CompanyId: 12 },
  { Id: 102, Order: 2, Reason: 'Gated community, no access code', StatusChangeTo: 'NoAccess', CompanyId: 12 },
  { Id: 103, Order: 3, Reason: 'Insured refused inspection', StatusChangeTo: 'NOACCESS', CompanyId: 12 },
  { Id: 104, Order: 4, Reason: 'Dog loose on property', StatusChangeTo: 'pending', CompanyId: 12 },
  { Id: 105, Order: 5, Reason: 'Property vacant or unsafe', StatusChangeTo: 'noaccess', CompanyId: 12 },
  { Id: 106, Order: 6, Reason: 'Road flooded or closed', StatusChangeTo: 'pending', CompanyId: 12 },
  { Id: 201, Order: 1, Reason: 'Nobody home', StatusChangeTo: 'pending', CompanyId: 14 },
  { Id: 202, Order: 2, Reason: 'Access denied by insured', StatusChangeTo: 'NoAccess', CompanyId: 14 },
  { Id: 203, Order: 3, Reason: 'Wrong address on file', StatusChangeTo: 'NoAccess', CompanyId: 14 },
];

/** The status an inspection takes when a no-access reason is recorded for it. */
export function statusAfterNoAccess(reasonText: string, companyId: number | null): string {
  const reason = noAccessReasons.find(
    (r) => r.Reason === reasonText && (companyId === null || r.CompanyId === companyId),
  );
  return reason && reason.StatusChangeTo.toLowerCase() !== 'noaccess' ? reason.StatusChangeTo : 'noaccess';
}
