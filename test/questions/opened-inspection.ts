import { AnswerWriter } from '@app/model/forms/answer-writer';
import type { InspectionModel } from '@app/model/inspection-model';
import type { Services } from '@app/registry/services';
import { logIn } from '../providers/app-state-fixture';

/**
 * Logs the demo inspector in, downloads the inspections and opens a new one of the form (form
 * 1 answers by name, form 2 by key), with an answer writer on the inspections state.
 */
export async function openNewInspection(services: Services, formId: number) {
  await logIn(services);
  await services.inspectionsProvider.refreshInspections();
  let record: InspectionModel | undefined;
  for (const summary of await services.inspectionRepository.getSummaries()) {
    const full = await services.inspectionRepository.getInspection(summary.policy);
    if (full?.formId === formId && full.status === 'new') record = full;
  }
  if (!record) throw new Error(`No new inspection of form ${formId}`);
  const inspections = services.inspectionsProvider;
  await inspections.setInspection(record);
  const writer = new AnswerWriter(inspections, () => inspections.openInspection!);
  return { inspections, writer, policy: record.policy };
}
