import { useServices } from '../../../../main/services-context';
import type { ContactDetailsModel } from '../../../../model/contact-details-model';
import { LaunchFailureMessages, mailtoUrl, telUrl } from '../../../../utils/launch-urls';
import { errorText } from '../../../../utils/start-without-waiting';
import { DialogWidget } from '../../../../widgets/dialog-widget';
import { useOverlays } from '../../../../widgets/overlays';
import { contactDetailLines } from '../model/contact-lines';
import { EmailIcon, PhoneIcon } from './inspection-icons';

/** A contact block ("Policyholder", "Agent"): its title and name; a tap shows the contact's details. */
export function InspectionInfoAddressWidget({
  title,
  contact,
}: {
  title: string;
  contact: ContactDetailsModel;
}) {
  const overlays = useOverlays();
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
  const { platform } = useServices();
  const overlays = useOverlays();
  const lines = contactDetailLines(contact);

  // A link that cannot be built, a refused launch and a failed one all say so; the dialog stays.
  const launch = async (url: string | undefined, failure: string) => {
    let launched = false;
    try {
      launched = url !== undefined && (await platform.urlLauncher.launch(url));
    } catch (error) {
      console.debug(`Launching ${url} failed - ${errorText(error)}`);
    }
    if (!launched) overlays.showSnackBar(failure);
  };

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
          onClick={() => void launch(telUrl(lines.telephone ?? ''), LaunchFailureMessages.phone)}
        >
          <PhoneIcon size={16} />
          {lines.telephone}
        </button>
      )}
      {lines.email && (
        <button
          type="button"
          className="contact-details__button"
          onClick={() => void launch(mailtoUrl(lines.email ?? ''), LaunchFailureMessages.email)}
        >
          <EmailIcon size={16} />
          {lines.email}
        </button>
      )}
    </div>
  );
}
