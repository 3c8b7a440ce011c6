/*
 * Keeps contact details in memory and converts them to and from a JSON object with the same keys.
 * A new field must be added to the constructor, the reader and the writer together, or its value
 * is lost on the way.
 */
import { asObject, type JsonObject, readText } from '@wire/json-readers';

/**
 * A person with an address. The owner uses every field; the agent uses three: `name` holds the
 * agent company, `fullAddress` the contact person and `telephone` the agent's phone.
 */
export class ContactDetailsModel {
  name?: string;
  fullAddress?: string;
  telephone?: string;
  address?: string;
  county?: string;
  city?: string;
  state?: string;
  zipCode?: string;
  email?: string;

  /**
   * A field left out of `init` stays undefined, so calling it with no argument gives an empty
   * contact.
   */
  constructor(init: Partial<ContactDetailsModel> = {}) {
    this.name = init.name;
    this.fullAddress = init.fullAddress;
    this.telephone = init.telephone;
    this.address = init.address;
    this.county = init.county;
    this.city = init.city;
    this.state = init.state;
    this.zipCode = init.zipCode;
    this.email = init.email;
  }

  static fromDbJson(value: unknown): ContactDetailsModel {
    const o = asObject(value, 'contact');
    return new ContactDetailsModel({
      name: readText(o, 'name'),
      fullAddress: readText(o, 'fullAddress'),
      telephone: readText(o, 'telephone'),
      address: readText(o, 'address'),
      county: readText(o, 'county'),
      city: readText(o, 'city'),
      state: readText(o, 'state'),
      zipCode: readText(o, 'zipCode'),
      email: readText(o, 'email'),
    });
  }

  /**
   * Unset fields become null, so every key is present. `??` keeps an empty string: a contact with
   * only `name` set to '' gives '' there and null under the other eight keys.
   */
  toDbJson(): JsonObject {
    return {
      name: this.name ?? null,
      fullAddress: this.fullAddress ?? null,
      telephone: this.telephone ?? null,
      address: this.address ?? null,
      county: this.county ?? null,
      city: this.city ?? null,
      state: this.state ?? null,
      zipCode: this.zipCode ?? null,
      email: this.email ?? null,
    };
  }
}
