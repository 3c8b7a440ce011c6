/*
 * Decides which form the inspection page shows and holds the outcome as one Load value. The effect
 * starts from the inspection captured at the first render: a form id of 1 or more takes the
 * provider's current form, anything else fetches and parses the field mappings. Failures go
 * through one helper that logs the reason and switches to the error text. Rendering then only maps
 * the Load state to a body inside the tab page.
 */
import './questions-screen.css';
import { useServices } from '@app/frame/services-context';
import type { FormModel } from '@app/model/forms/form-model';
import { errorText } from '@app/utils/start-without-waiting';
import { SpinnerWidget } from '@app/widgets/spinner-widget';
import { type ReactNode, useEffect, useState } from 'react';
import { InspectionTabPage } from '../inspection-tab-page';
import { FormWidget } from './form-widget';
import { LegacyFormWidget } from './legacy-form-widget';
import { LegacyFieldMapping } from './model/legacy-field-mapping';
import { useAnswerWriter } from './widgets/use-answer-writer';

/**
 * Each state carries just the data its body needs, so a form or record list cannot be read before
 * it is there.
 */
type Load =
  | { readonly state: 'loading' }
  | { readonly state: 'form'; readonly form: FormModel }
  | { readonly state: 'legacy'; readonly records: readonly LegacyFieldMapping[] }
  | { readonly state: 'failed' };

export const errorLoadingFormText = 'Error loading form';

/**
 * The "Inspection" page: the current inspection's form, or the legacy form for an inspection
 * without a form id. What cannot be shown (no form on the device, a mapping file that cannot
 * be read) says "Error loading form", with the reason in the diagnostic log.
 */
export function QuestionsScreen() {
  const services = useServices();
  const inspections = services.inspectionsProvider;
  // The initializer runs once, so a later change of the current inspection does not swap the form
  // or the header under the user.
  const [inspection] = useState(() => inspections.currentInspection);
  const writer = useAnswerWriter();
  const [load, setLoad] = useState<Load>({ state: 'loading' });

  useEffect(() => {
    // Cleared by the cleanup, so a mapping reply that arrives afterwards cannot overwrite the
    // state.
    let live = true;
    // The reason is logged even after the cleanup; only the state change is held back.
    const fail = (reason: string) => {
      services.loggingService.log(`${errorLoadingFormText} - ${reason}`);
      if (live) setLoad({ state: 'failed' });
    };
    if (inspection === undefined) {
      fail('No inspection is open');
      return;
    }
    const formId = inspection.formId;
    // A missing id, 0 and negative ids all lead to the legacy form; 1 is the first that counts as
    // a form.
    if (formId === undefined || formId < 1) {
      services.appDataService.getFieldMappings().then(
        (records) => {
          let parsed: LegacyFieldMapping[];
          // Caught here because the rejection handler passed to the same then() does not see
          // errors thrown in this one. Without it a malformed record would leave the spinner
          // turning.
          try {
            parsed = LegacyFieldMapping.fromJsonAsList(records);
          } catch (error) {
            fail(errorText(error));
            return;
          }
          if (live) setLoad({ state: 'legacy', records: parsed });
        },
        (error: unknown) => fail(errorText(error)),
      );
    } else {
      const form = inspections.currentForm;
      if (form === undefined) fail('Form is null');
      else setLoad({ state: 'form', form });
    }
    return () => {
      live = false;
    };
  }, [inspection, inspections, services]);

  // The last branch is the legacy form by elimination, so a new Load state needs its own branch
  // before it.
  let body: ReactNode;
  if (load.state === 'loading') body = <SpinnerWidget />;
  else if (load.state === 'failed')
    body = <p className="inspection-tab-page__message">{errorLoadingFormText}</p>;
  else if (load.state === 'form') body = <FormWidget form={load.form} writer={writer} />;
  else body = <LegacyFormWidget records={load.records} writer={writer} />;

  return (
    <InspectionTabPage bottomBarIndex={1} ownerName={inspection?.owner.name} policy={inspection?.policy}>
      {body}
    </InspectionTabPage>
  );
}
