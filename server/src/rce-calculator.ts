import { HttpError } from './http-error';
import type { InspectionFields, JsonValue } from './inspection-json';

// A simple cost model for the demo: a rate per square foot by finish quality, adjusted for
// the shape of the house (corners), stories and foundation, plus the attached garage.
const ratePerSqFt: Record<string, number> = {
  economy: 135,
  standard: 175,
  'above-average': 210,
  custom: 265,
  premium: 340,
};
const qualityKeys = [
  'input-ire-quality-exterior',
  'input-ire-quality-interior',
  'input-ire-quality-kitchen',
  'input-ire-quality-bath',
];
const storyFactor: Record<string, number> = { '1': 1, '1.5': 0.97, '2': 0.94, '3': 0.92 };
const foundationFactor: Record<string, number> = { slab: 1, crawl: 1.03, basement: 1.09, piers: 1.12 };
const garageRatePerSqFt = 55;

function text(value: JsonValue | undefined): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

/** A number typed by the inspector or given by the carrier: "2,140", "$812,000.00", "8". */
export function amount(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const cleaned = value.replace(/[$,\s]/g, '');
  if (!/^\d+(\.\d+)?$/.test(cleaned)) return undefined;
  return Number(cleaned);
}

/** The calculation reply: "GrandTotal" and "DiffPercent" and how they came about. */
export function calculateRce(inspection: InspectionFields, now: number): Record<string, JsonValue> {
  // The office may send a record without answers ("AnswerMap": null).
  const answers = inspection.AnswerMap ?? {};
  const byKey = text(answers['using-keys']) === '1';
  const squareFeet = amount(text(answers[byKey ? 'square-footage' : 'Square Footage']));
  const corners = amount(text(answers['input-ire-corners']));
  if (!squareFeet || squareFeet <= 0) throw new HttpError(422, 'The square footage has not been answered');
  if (corners === undefined) throw new HttpError(422, 'The RCE corners have not been answered');

  const rates = qualityKeys.map((key) => ratePerSqFt[text(answers[key]) ?? ''] ?? ratePerSqFt.standard);
  const rate = rates.reduce((sum, r) => sum + r, 0) / rates.length;
  const shape = 1 + Math.max(0, corners - 4) * 0.015;
  const stories = storyFactor[text(answers['input-ire-stories']) ?? '1'] ?? 1;
  const foundation = foundationFactor[text(answers['input-ire-foundation']) ?? 'slab'] ?? 1;
  const dwelling = Math.round(squareFeet * rate * shape * stories * foundation);
  const garage = Math.round((amount(text(answers['input-ire-garage-sqft'])) ?? 0) * garageRatePerSqFt);
  const grandTotal = dwelling + garage;
  const coverage = amount(text(inspection.Fields?.['Coverage A'] ?? undefined)) ?? 0;
  const diffPercent = coverage > 0 ? Math.round(((grandTotal - coverage) / coverage) * 100) : 0;
  return {
    PolicyNo: inspection.PolicyNo,
    GrandTotal: grandTotal,
    DiffPercent: diffPercent,
    CoverageA: coverage,
    SquareFootage: squareFeet,
    CostPerSqFt: Math.round(rate * shape * stories * foundation * 100) / 100,
    Components: [
      { Name: 'Dwelling', Amount: dwelling },
      { Name: 'Attached Garage', Amount: garage },
    ],
    CalculatedAt: new Date(now).toISOString(),
  };
}
