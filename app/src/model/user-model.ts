import { asObject, type JsonObject, readInt, readText } from '@wire/json-readers';

/** The logged-in user, as the login reply and "app-data.json" carry it. */
export class UserModel {
  /** 0 means nobody is logged in. */
  id?: number;
  apiToken?: string;
  name?: string;
  /** The customer branding whose reference files are downloaded. */
  branding?: string;
  companyId?: number;

  constructor(init: Partial<UserModel> = {}) {
    this.id = init.id;
    this.apiToken = init.apiToken;
    this.name = init.name;
    this.branding = init.branding;
    this.companyId = init.companyId;
  }

  static fromJson(value: unknown): UserModel {
    const o = asObject(value, 'user');
    return new UserModel({
      id: readInt(o, 'id'),
      apiToken: readText(o, 'api_token'),
      name: readText(o, 'name'),
      branding: readText(o, 'branding'),
      companyId: readInt(o, 'company_id'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id ?? null,
      api_token: this.apiToken ?? null,
      name: this.name ?? null,
      branding: this.branding ?? null,
      company_id: this.companyId ?? null,
    };
  }
}
