/*
 * Shows a contact as a button with a title and a name, and opens a dialog with the full details
 * when tapped. The dialog's content takes its lines ready-made from the contact model and leaves
 * out those that are empty. Telephone and email become buttons that build a link and pass it to
 * the launcher together with the message for a failure.
 */
import type { ContactDetailsModel } from '@app/model/contact-details-model';
import { LaunchFailureMessages, mailtoUrl, telUrl } from '@app/utils/launch-urls';
import { DialogWidget } from '@app/widgets/dialog-widget';
import { useOverlays } from '@app/widgets/overlays';
import { useLinkLauncher } from '@app/widgets/use-link-launcher';
import { contactDetailLines } from '../model/contact-lines';
import { EmailIcon, PhoneIcon } from './inspection-icons';

/** A contact block ("Policyholder", "Agent"): its title and name; a tap shows the contact's details. */
export function InspectionInfoAddressWidget({
  title,
  contact,
}: {
  /**
   * Used twice: as the small heading of the block, left out when empty, and as the title of the
   * dialog.
   */
  title: string;
  contact: ContactDetailsModel;
}) {
  const overlays = useOverlays();
  // The dialog returns no value, so the tap handler discards the promise with `void`.
  const showDetails = () =>
    overlays.showDialog<void>((close) => (
      <DialogWidget title={title} titleAlign="center" name="contact-dialog" onDismiss={() => close()}>
        <AddressDetailsWidget contact={contact} />
      </DialogWidget>
    ));
  return (
    <button type="button" className="contact-block" onClick={() => void showDetails()}>
      {title !== '' && <span className="contact-block__title">{title}</span>}
      {contact.name !== undefined && contact.name !== '' && (
        <span className="contact-block__name">{contact.name}</span>
      )}
    </button>
  );
}

/** The contact's details, one centred line each, with buttons to call and to write. */
export function AddressDetailsWidget({ contact }: { contact: ContactDetailsModel }) {
  // A link that cannot be built, a refused launch and a failed one all say so; the dialog stays.
  const launch = useLinkLauncher();
  // Each line is tested for truth below, so a missing one and an empty one are both skipped
  // without leaving a blank paragraph. In the two click handlers `?? ''` only satisfies the type
  // checker, which does not carry the test into a function; the button exists only when there is a
  // text.
  const lines = contactDetailLines(contact);

  return (
    <div className="contact-details">
      {lines.name && <p className="contact-details__name">{lines.name}</p>}
      {lines.fullAddress && <p className="contact-details__light">{lines.fullAddress}</p>}
      {lines.address && <p className="contact-details__light">{lines.address}</p>}
      {lines.city && <p className="contact-details__faint">{lines.city}</p>}
      {lines.county && <p className="contact-details__faint">{lines.county}</p>}
      {lines.stateAndZip && <p className="contact-details__faint">{lines.stateAndZip}</p>}
      {lines.telephone && (
        <button
          type="button"
          className="contact-details__button"
          onClick={() => launch(telUrl(lines.telephone ?? ''), LaunchFailureMessages.phone)}
        >
          <PhoneIcon size={16} />
          {lines.telephone}
        </button>
      )}
      {lines.email && (
        <button
          type="button"
          className="contact-details__button"
          onClick={() => launch(mailtoUrl(lines.email ?? ''), LaunchFailureMessages.email)}
        >
          <EmailIcon size={16} />
          {lines.email}
        </button>
      )}
    </div>
  );
}
