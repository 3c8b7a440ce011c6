import { errorText } from '@app/utils/start-without-waiting';
import type { AppointmentResultModel } from './appointment-result-model';

// The writes of the overview's panels, apart from drawing: a note, an appointment made and
// one removed. Each shows its new state only once it is stored; a write that fails leaves
// the panel as it was and says so.

export const PanelWriteFailures = {
  note: 'The note could not be saved',
  appointment: 'The appointment could not be saved',
} as const;

export interface PanelWriteDeps {
  /** The snack bar. */
  showFailure(text: string): void;
  debug?: (line: string) => void;
}

/** Runs the write; false (with the failure shown) when it failed. */
async function stored(deps: PanelWriteDeps, failure: string, write: () => Promise<void>): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (error) {
    (deps.debug ?? ((line: string) => console.debug(line)))(`${failure} - ${errorText(error)}`);
    deps.showFailure(failure);
    return false;
  }
}

/**
 * "ADD": a note that is not empty is added as typed, not trimmed. Answers whether the form may
 * close and forget the text: after an empty note or a stored one, never after a failed write.
 */
export function submitNote(
  deps: PanelWriteDeps & { addNote(text: string): Promise<void> },
  text: string,
): Promise<boolean> {
  if (text === '') return Promise.resolve(true);
  return stored(deps, PanelWriteFailures.note, () => deps.addNote(text));
}

/**
 * The appointment dialog's result, stored. Answers the appointment the strip shows next: the
 * new one once it is stored, otherwise undefined (the strip keeps what it shows).
 */
export async function changeAppointment(
  deps: PanelWriteDeps & {
    chooseAppointment(): Promise<AppointmentResultModel>;
    setAppointment(date: Date, time: number): Promise<void>;
  },
): Promise<{ date: Date; time: number } | undefined> {
  const result = await deps.chooseAppointment();
  const date = result.date;
  if (!result.hasSelection || date === undefined) return undefined;
  const ok = await stored(deps, PanelWriteFailures.appointment, () => deps.setAppointment(date, result.time));
  return ok ? { date, time: result.time } : undefined;
}

/** "Remove": asked for, then removed; true once the removal is stored. */
export async function removeAppointment(
  deps: PanelWriteDeps & { confirm(): Promise<boolean>; cancelAppointment(): Promise<void> },
): Promise<boolean> {
  if (!(await deps.confirm())) return false;
  return stored(deps, PanelWriteFailures.appointment, () => deps.cancelAppointment());
}
