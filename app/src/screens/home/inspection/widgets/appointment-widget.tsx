/*
 * Shows the appointment of an inspection and lets the user make, change or remove it. The strip
 * holds the appointment in its own state, and both buttons hand a dialog and a provider call to
 * the functions in panel-writes, then update that state from the result. The popup edits a
 * separate draft of date and time, which reaches the strip only through its closing result and a
 * successful write.
 */
import { useServices } from '@app/frame/services-context';
import type { AppointmentTimeModel } from '@app/model/appointment-time-model';
import { InspectionModel } from '@app/model/inspection-model';
import { UI } from '@app/utils/ui';
import { DateTimePicker } from '@app/widgets/date-time-picker';
import { DialogWidget } from '@app/widgets/dialog-widget';
import { showConfirmDialog, useOverlays } from '@app/widgets/overlays';
import { useOncePerTap } from '@app/widgets/use-once-per-tap';
import { useState } from 'react';
import {
  AppointmentResultModel,
  appointmentStripText,
  fixedAppointmentTimes,
  storedAppointment,
} from '../model/appointment-result-model';
import { changeAppointment, removeAppointment } from '../model/panel-writes';
import { CalendarIcon } from './inspection-icons';

/**
 * The strip under the header: the appointment made with the policyholder, a button to remove
 * it and one to make or change it. It keeps its own copy of the appointment, taken when the
 * overview opens and changed only once a change has been stored.
 */
export function AppointmentWidget({ inspection }: { inspection: InspectionModel }) {
  const { inspectionsProvider, appDataService } = useServices();
  const overlays = useOverlays();
  // The initializer runs on the first render only, so a later change of the `inspection` prop does
  // not alter what the strip shows.
  const [shown, setShown] = useState(() => storedAppointment(inspection));
  const appointmentTimes = appDataService.appData.appointmentTimes;
  const showFailure = (text: string) => overlays.showSnackBar(text);

  const [makeAppointment] = useOncePerTap(async () => {
    const changed = await changeAppointment({
      showFailure,
      // The popup starts from what the strip shows, or from the present day when there is no date
      // yet.
      chooseAppointment: () =>
        overlays.showDialog<AppointmentResultModel>((close) => (
          <AppointmentPopupWidget
            date={shown.date ?? new Date()}
            time={shown.time}
            appointmentTimes={appointmentTimes}
            onClose={close}
          />
        )),
      setAppointment: (date, time) => inspectionsProvider.setAppointment(date, time),
    });
    // Without a result the strip stays as it was; with one, the strip takes over the stored date
    // and time, and the next popup starts from them.
    if (changed) setShown(changed);
  }, 'making an appointment');

  const [onRemove] = useOncePerTap(async () => {
    const removed = await removeAppointment({
      showFailure,
      confirm: () =>
        showConfirmDialog(overlays, {
          title: 'Remove appointment?',
          message: 'Are you sure you wish to remove this appointment?',
        }),
      cancelAppointment: () => inspectionsProvider.cancelAppointment(),
    });
    // The empty appointment: no date, and time 0, which matches none of the fixed times because
    // they count from 1. Opening the popup after a removal therefore starts on the present day
    // with no fixed time pressed.
    if (removed) setShown({ date: undefined, time: 0 });
  }, 'removing the appointment');

  const text = appointmentStripText(shown.date, shown.time, appointmentTimes);
  // The date alone decides whether there is something to remove; the time has no say.
  const hasAppointment = InspectionModel.isDateSelected(shown.date);
  return (
    <section className="appointment-strip" aria-label="Appointment">
      <p className="appointment-strip__text">{text}</p>
      {hasAppointment && (
        <button type="button" className="appointment-strip__remove" onClick={onRemove}>
          {UI.buttonText('Remove')}
        </button>
      )}
      <button
        type="button"
        className="action-square"
        aria-label="Make an appointment"
        onClick={makeAppointment}
      >
        <CalendarIcon />
      </button>
    </section>
  );
}

interface AppointmentPopupProps {
  date: Date;
  /**
   * Its meaning depends on the list in use. With the fixed times it is the position counted from
   * 1, so the second button gives 2; with the account's own slots it is the slot's `index` field,
   * not its position in the list.
   */
  time: number;
  appointmentTimes: readonly AppointmentTimeModel[];
  /**
   * Cancelling, dismissing and confirming each close with a result object, so the caller tells
   * them apart by its content.
   */
  onClose: (result: AppointmentResultModel) => void;
}

/** A date and a time of day: the account's own slots when it has any, else the three fixed ones. */
export function AppointmentPopupWidget({
  date: initialDate,
  time: initialTime,
  appointmentTimes,
  onClose,
}: AppointmentPopupProps) {
  // Drafts: the props give only the starting values, and picking a date or a time changes nothing
  // outside the popup until Ok hands both over.
  const [date, setDate] = useState(initialDate);
  // When this matches no slot of the account, the list falls back to its disabled placeholder. A
  // time of 2 with slots indexed 5 and 6, for example, shows "Select an option".
  const [time, setTime] = useState(initialTime);
  // Shared by the Cancel button and by dismissing the dialog, so both give the same `none` result.
  const cancel = () => onClose(AppointmentResultModel.none);
  return (
    <DialogWidget
      title="Make an appointment"
      name="appointment-dialog"
      onDismiss={cancel}
      actions={[
        { label: 'Cancel', onPressed: cancel },
        { label: 'Ok', onPressed: () => onClose(new AppointmentResultModel(date, time)) },
      ]}
    >
      <DateTimePicker
        selectedDate={date}
        onDateSelected={setDate}
        textColor="var(--color-text)"
        border="1px solid var(--color-divider)"
        label="Appointment date"
      />
      {appointmentTimes.length === 0 ? (
        <fieldset className="appointment-dialog__times" aria-label="Appointment time">
          {fixedAppointmentTimes.map((name, index) => (
            <button
              key={name}
              type="button"
              className="appointment-dialog__time"
              aria-pressed={time === index + 1}
              onClick={() => setTime(index + 1)}
            >
              {name}
            </button>
          ))}
        </fieldset>
      ) : (
        <select
          className="appointment-dialog__slots"
          aria-label="Appointment time"
          value={appointmentTimes.some((slot) => slot.index === time) ? String(time) : ''}
          onChange={(event) => setTime(Number(event.target.value))}
        >
          <option value="" disabled>
            Select an option
          </option>
          {appointmentTimes.map((slot) => (
            <option key={slot.index} value={String(slot.index)}>
              {slot.name}
            </option>
          ))}
        </select>
      )}
    </DialogWidget>
  );
}
