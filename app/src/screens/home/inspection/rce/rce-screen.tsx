/*
 * Loads the RCE configuration, shows its inputs and runs the calculation when the button is
 * tapped. The load state picks the body (spinner, error text or inputs), while the band in the
 * footer is drawn in every state. One `PendingTextFields` is shared through context with the text
 * fields below, so that `calculate` can flush what they still hold before it checks the inputs.
 * `RceCalculation` then uploads, asks the server and stores the reply, and the stored answers
 * reach the band through `RceResultWidget`, not through state kept here.
 */
import '../questions/questions-screen.css';
import './rce-screen.css';
import { useServices } from '@app/frame/services-context';
import { errorText } from '@app/utils/start-without-waiting';
import { UI } from '@app/utils/ui';
import { PendingTextContext } from '@app/widgets/delayed-text-field';
import { showMessageDialog, useOverlays } from '@app/widgets/overlays';
import { PendingTextFields } from '@app/widgets/pending-text';
import { SpinnerWidget } from '@app/widgets/spinner-widget';
import { useOncePerTap } from '@app/widgets/use-once-per-tap';
import { type ReactNode, useEffect, useState } from 'react';
import { InspectionTabPage } from '../inspection-tab-page';
import { useAnswerWriter } from '../questions/widgets/use-answer-writer';
import { RceCalculation } from './model/rce-calculation';
import { RceConfigModel } from './model/rce-config-model';
import { RceResultWidget } from './rce-result-widget';
import { RCEWidget } from './rce-widget';

/**
 * The configuration exists only in the "loaded" state, so the inputs cannot be drawn without it.
 */
type ConfigLoad =
  | { readonly state: 'loading' }
  | { readonly state: 'loaded'; readonly config: RceConfigModel }
  | { readonly state: 'failed' };

export const rceConfigErrorText = 'Error loading RCE configuration';
export const calculationFailedText = 'The estimate could not be calculated';

/**
 * The "RCE" page: the inputs of "rce-config.json", and the band with the stored result and
 * "CALCULATE". The button and the result work without the configuration.
 */
export function RCEScreen() {
  const services = useServices();
  const overlays = useOverlays();
  const inspections = services.inspectionsProvider;
  // Taken once when the page mounts: the owner, the policy shown and the policy sent for
  // calculation stay those of this inspection for as long as the page lives.
  const [inspection] = useState(() => inspections.currentInspection);
  const writer = useAnswerWriter();
  // Created once per mount; a new instance on a redraw would lose track of the fields registered
  // with the earlier one.
  const [pending] = useState(() => new PendingTextFields());
  const [load, setLoad] = useState<ConfigLoad>({ state: 'loading' });

  useEffect(() => {
    // Cleared by the cleanup below, so a load that ends after the page has gone, or after
    // `services` changed, sets no state. A failure is logged even then.
    let live = true;
    const fail = (reason: string) => {
      services.loggingService.log(`${rceConfigErrorText} - ${reason}`);
      if (live) setLoad({ state: 'failed' });
    };
    services.appDataService.getRCEConfig().then(
      (json) => {
        if (json === undefined) return fail('rce-config.json does not exist');
        // The second handler of `then` covers only a rejected load, not an error thrown in this
        // one, so a configuration that cannot be parsed has to be caught here.
        try {
          const config = RceConfigModel.fromJson(json);
          if (live) setLoad({ state: 'loaded', config });
        } catch (error) {
          fail(errorText(error));
        }
      },
      (error: unknown) => fail(errorText(error)),
    );
    return () => {
      live = false;
    };
  }, [services]);

  const calculate = async () => {
    if (inspection === undefined) return;
    const calculation = new RceCalculation({
      api: services.apiService,
      writer,
      uploads: services.syncService,
      handOnPendingText: () => pending.flushAll(),
      log: (line) => services.loggingService.log(line),
    });
    // Comes before the progress display: with an input missing, the message dialog is all the
    // inspector sees and no calculation is requested.
    if (!(await calculation.prepare())) {
      void showMessageDialog(overlays, {
        title: 'Missing fields',
        message: 'Ensure the RCE Corners field and the Inspection Square Footage field has been supplied.',
      });
      return;
    }
    const progress = overlays.showProgress('Calculating...');
    // Stays false both for a "failed" outcome and for an error thrown while storing, so one check
    // after the `finally` covers both.
    let calculated = false;
    try {
      calculated = (await calculation.run(inspection.policy)).kind === 'calculated';
    } catch (error) {
      // The reply was stored in part, or not at all: the inspector is told either way.
      services.loggingService.log(`RCE result could not be stored - ${errorText(error)}`);
    } finally {
      // Runs on success and on failure alike, so the progress display never outlasts the
      // calculation.
      progress.hide();
    }
    if (!calculated) overlays.showSnackBar(calculationFailedText);
  };
  const [onCalculate, calculating] = useOncePerTap(calculate, 'RCE calculation');

  let body: ReactNode;
  if (load.state === 'loading') body = <SpinnerWidget />;
  else if (load.state === 'failed')
    body = <p className="inspection-tab-page__message">{rceConfigErrorText}</p>;
  else body = <RCEWidget config={load.config} writer={writer} />;

  return (
    <PendingTextContext.Provider value={pending}>
      <InspectionTabPage
        bottomBarIndex={3}
        ownerName={inspection?.owner.name}
        policy={inspection?.policy}
        footer={
          <div className="rce-band">
            <RceResultWidget />
            <button
              type="button"
              className="rce-band__calculate"
              disabled={calculating}
              onClick={onCalculate}
            >
              {UI.buttonText('Calculate')}
            </button>
          </div>
        }
      >
        {body}
      </InspectionTabPage>
    </PendingTextContext.Provider>
  );
}
