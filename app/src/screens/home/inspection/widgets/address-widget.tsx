import type { ContactDetailsModel } from '@app/model/contact-details-model';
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
  const locality = localityLine(contact);
  return (
    // Named by the address it shows, so that speech input finds it by what is on the screen.
    <button type="button" className="address-widget" onClick={onPressed}>
      <span className="address-widget__lines">
        {contact.address !== undefined && contact.address !== '' && (
          <p className="address-widget__street">{contact.address}</p>
        )}
        {locality !== '' && <p className="address-widget__locality">{locality}</p>}
      </span>
      <span className="visually-hidden">, open the map</span>
      <span className="action-square" aria-hidden="true">
        <MapPinIcon />
      </span>
    </button>
  );
}
