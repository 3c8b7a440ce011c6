import { asObject, type JsonObject, requireInt, requireText } from '@wire/json-readers';

/** One reason why a property could not be accessed. */
export class NoAccessReasonModel {
  constructor(
    public id: number,
    public order: number,
    public reason: string,
    public statusChangeTo: string,
    public companyId: number,
  ) {}

  static fromJson(value: unknown): NoAccessReasonModel {
    const o = asObject(value, 'no-access reason');
    return new NoAccessReasonModel(
      requireInt(o, 'Id'),
      requireInt(o, 'Order'),
      requireText(o, 'Reason'),
      requireText(o, 'StatusChangeTo'),
      requireInt(o, 'CompanyId'),
    );
  }

  toJson(): JsonObject {
    return {
      Id: this.id,
      Order: this.order,
      Reason: this.reason,
      StatusChangeTo: this.statusChangeTo,
      CompanyId: this.companyId,
    };
  }

  /** A reason that moves the inspection to the no-access status escalates it. */
  get escalation(): boolean {
    return this.statusChangeTo.toLowerCase() === 'noaccess';
  }
}
