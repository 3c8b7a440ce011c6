/*
 * Shows the street and locality of a contact as one large button. The caller supplies the tap
 * action, so nothing here knows about maps.
 */
import type { ContactDetailsModel } from '../../../../model/contact-details-model';
import { localityLine } from '../model/contact-lines';
import { MapPinIcon } from './inspection-icons';

/** The property's address; a tap opens the map of the property. */
export function AddressWidget({
  contact,
  onPressed,
}: {
  contact: ContactDetailsModel;
  onPressed: () => void;
}) {
  // An empty string means no locality line. With the street missing too, only the pin remains, and
  // the fixed label still names the button.
  const locality = localityLine(contact);
  return (
    <button type="button" className="address-widget" aria-label="Address, open the map" onClick={onPressed}>
      <span className="address-widget__lines">
        {contact.address !== undefined && contact.address !== '' && (
          <p className="address-widget__street">{contact.address}</p>
        )}
        {locality !== '' && <p className="address-widget__locality">{locality}</p>}
      </span>
      <span className="action-square" aria-hidden="true">
        <MapPinIcon />
      </span>
    </button>
  );
}
