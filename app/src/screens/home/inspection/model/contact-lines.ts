import type { ContactDetailsModel } from '@app/model/contact-details-model';

// The lines the address and contact panels show of a contact: each field only when it is set
// and not empty, and joined lines without an empty part or a doubled separator.

function present(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

function joinPresent(parts: readonly (string | undefined)[]): string {
  return parts.filter((part) => present(part) !== undefined).join(', ');
}

/** "City, County, State, Zip" of the fields present; empty when none is. */
export function localityLine(contact: ContactDetailsModel): string {
  return joinPresent([contact.city, contact.county, contact.state, contact.zipCode]);
}

/** The contact details dialog, line by line; an absent line is not shown. */
export interface ContactDetailLines {
  name?: string;
  /** Only when there is no street address: the agent's contact person sits here. */
  fullAddress?: string;
  address?: string;
  city?: string;
  county?: string;
  stateAndZip?: string;
  telephone?: string;
  email?: string;
}

export function contactDetailLines(contact: ContactDetailsModel): ContactDetailLines {
  const address = present(contact.address);
  return {
    name: present(contact.name),
    fullAddress: address === undefined ? present(contact.fullAddress) : undefined,
    address,
    city: present(contact.city),
    county: present(contact.county),
    stateAndZip: present(joinPresent([contact.state, contact.zipCode])),
    telephone: present(contact.telephone),
    email: present(contact.email),
  };
}
