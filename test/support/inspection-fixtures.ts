/*
 * Builds the JSON of one inspection from a few chosen fields and fixed defaults, and can turn it
 * into an `InspectionModel`. Answers and history are generated from counters, without randomness
 * or the clock, so the same fixture gives the same data on every run. `makeInspection` goes
 * through `fromJson`, so its models are read from the same JSON that `serverInspectionJson`
 * returns.
 */
import { InspectionModel } from '@app/model/inspection-model';
import type { JsonObject } from '@wire/json-readers';

// Inspections as the server sends them, of a realistic size, for repository tests and the
// benchmarks. Free of Node modules.

export interface InspectionFixture {
  policy: string;
  /**
   * Here and in the other nullable fields with a text default, leaving the field out gives the
   * default, while null is sent as null.
   */
  name?: string | null;
  fullAddress?: string | null;
  city?: string | null;
  state?: string | null;
  /** ISO text, as the server sends it; "" for none. */
  createdAt?: string;
  appointmentDate?: string;
  appointmentTime?: number | null;
  status?: string | null;
  typeCode?: string;
  /** How many answers to generate, or the answers themselves. */
  answers?: number | JsonObject;
  /** How many history entries to generate. */
  history?: number;
}

const roofTypes = ['Gable', 'Hip', 'Flat', 'Mansard', 'Gambrel'];

/**
 * `count` is a minimum number of keys, not of questions, and includes `using-keys`. Some rounds
 * add two keys: for 6 the total goes 1, 2, 4, 6 and stops, but for 5 it also ends at 6. A count of
 * 0 still leaves `using-keys`.
 */
function generatedAnswers(policy: string, count: number): JsonObject {
  const answers: JsonObject = { 'using-keys': '1' };
  for (let i = 0; Object.keys(answers).length < count; i++) {
    const key = `q${100 + i}`;
    switch (i % 5) {
      case 0:
        answers[key] = roofTypes[i % roofTypes.length];
        break;
      case 1:
        answers[key] = String(1950 + (i % 70));
        answers[`${key}-flag`] = i % 2 ? 'on' : '';
        break;
      case 2:
        answers[key] = `Observed during walk-around, item ${i}: minor wear, no action needed.`;
        answers[`${key}-explain`] = 'Checked with the homeowner on site.';
        break;
      case 3:
        // For i = 3 the name ends in `ph003.jpg`; the policy number is part of it.
        answers[key] = `12-${policy}-ph${String(i).padStart(3, '0')}.jpg`;
        break;
      default:
        answers[key] = i % 3 ? 'Yes' : 'No';
        answers[`${key}-confirm`] = 'Homeowner';
    }
  }
  return answers;
}

function generatedHistory(count: number): JsonObject[] {
  // Days stay within 01 to 28, so each date exists in February. The 29th entry starts again at day
  // 01, with minute 28, so longer histories are not in date order.
  return Array.from({ length: count }, (_, i) => ({
    Date: `2024-02-${String(1 + (i % 28)).padStart(2, '0')}T10:${String(i % 60).padStart(2, '0')}:00`,
    User: i % 2 ? 'Field Inspector' : 'Office',
    Note: `Call ${i + 1}: left a message for the policyholder about the visit window.`,
    Type: i % 3 ? 'note' : 'call',
  }));
}

/** The server's JSON of one inspection. */
export function serverInspectionJson(fixture: InspectionFixture): JsonObject {
  // An object is used as it is, without copying or topping up; a number is passed to the
  // generator, and leaving it out means 6.
  const answers =
    typeof fixture.answers === 'object'
      ? fixture.answers
      : generatedAnswers(fixture.policy, fixture.answers ?? 6);
  // The `=== undefined` tests let an explicit null through, which `??` would replace by the
  // default.
  return {
    Inspection: {
      PolicyNo: fixture.policy,
      Name: fixture.name === undefined ? 'Morgan Avery' : fixture.name,
      FullAddress:
        fixture.fullAddress === undefined ? '1200 Lakeview Dr, Springfield, IL 62704' : fixture.fullAddress,
      Telephone: '(217) 555-0142',
      Address: '1200 Lakeview Dr',
      Country: 'Sangamon',
      City: fixture.city === undefined ? 'Springfield' : fixture.city,
      State: fixture.state === undefined ? 'IL' : fixture.state,
      Zipcode: '62704',
      Email: 'm.avery@example.com',
      AgentCompany: 'Prairie Mutual Agency',
      AgentContact: 'Dana Brooks',
      AgentPhone: '(217) 555-0199',
      Fields: {
        'Coverage A': '$485,000.00',
        'Year Built': '1987',
        'Square Feet': '2,140',
        Construction: 'Frame',
        'Roof Age': '12',
        Occupancy: 'Owner',
        Stories: '2',
        Garage: 'Attached',
      },
      AnswerMap: answers,
      CreatedAt: fixture.createdAt ?? '2024-03-01T09:30:00',
      AppointmentDate: fixture.appointmentDate ?? '',
      AppointmentTime: fixture.appointmentTime === undefined ? null : fixture.appointmentTime,
      UnderwritingSystem: 'Veldra',
      InspectionType: 'Exterior',
      InspectionTypeCode: fixture.typeCode ?? 'EXT',
      Lat: 39.7817,
      Long: -89.6501,
      FormID: 3,
      Status: fixture.status === undefined ? 'assigned' : fixture.status,
      Notes: 'Dog on premises; call ahead.',
      Gated: 'no',
      GateCode: null,
    },
    History: generatedHistory(fixture.history ?? 2),
    mandatory_rce: false,
  };
}

export function makeInspection(fixture: InspectionFixture): InspectionModel {
  return InspectionModel.fromJson(serverInspectionJson(fixture));
}
