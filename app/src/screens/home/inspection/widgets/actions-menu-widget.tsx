/*
 * Draws the ACTIONS button and carries out the entry chosen from its menu. Which entries appear
 * depends on whether the current inspection is completed. Completing and recording no access are
 * left to the two flows of the actions model, which receive the dialogs, the provider calls and
 * the navigation as functions; the report entry just opens its page.
 */
import { useNavigator } from '@app/frame/navigator-view';
import { RouteNames } from '@app/frame/routes';
import { useServices } from '@app/frame/services-context';
import { showConfirmDialog, showMessageDialog, useOverlays } from '@app/widgets/overlays';
import { PopupMenuButton, type PopupMenuItem } from '@app/widgets/popup-menu-widget';
import { completionBlock, runComplete, runNoAccess } from '../model/inspection-actions-flow';
import { BlockIcon, PdfIcon, TickIcon } from './inspection-icons';
import { showNoAccessDialog } from './no-access-alert-widget';

type ActionValue = 'COMPLETE' | 'NOACCESS' | 'REPORT';

/** "ACTIONS" over the header: complete, record no access, or generate the report. */
export function ActionsMenuWidget() {
  const services = useServices();
  const { inspectionsProvider: inspections } = services;
  const navigator = useNavigator();
  const overlays = useOverlays();

  // Built at each opening, so that the entries follow the status of the moment.
  const itemBuilder = (): PopupMenuItem<ActionValue>[] => {
    const report: PopupMenuItem<ActionValue> = {
      value: 'REPORT',
      label: 'Generate Report',
      icon: <PdfIcon />,
    };
    // Compared with false on purpose: with no open inspection the value is undefined, and then, as
    // for a completed one, only the report is offered.
    if (inspections.currentInspection?.isCompleted !== false) return [report];
    return [
      { value: 'COMPLETE', label: 'Complete', icon: <TickIcon /> },
      { value: 'NOACCESS', label: 'No Access', icon: <BlockIcon /> },
      report,
    ];
  };

  // What both flows share: the way back to the first page and the way to show a failure.
  const common = {
    goHome: () => navigator.popUntilFirst(),
    showFailure: (text: string) => overlays.showSnackBar(text),
  };

  const onSelected = async (value: ActionValue) => {
    switch (value) {
      case 'COMPLETE':
        await runComplete({
          ...common,
          // Passed as a function, so the open inspection and the settings are read when the flow
          // makes its check, not when the menu was drawn.
          check: () =>
            completionBlock({
              openInspection: inspections.openInspection,
              settings: services.appService.settings,
              isRCEValid: () => inspections.isRCEValid(),
            }),
          inspectionType: inspections.currentInspection?.inspectionType,
          showMessage: (title, message) => showMessageDialog(overlays, { title, message }),
          confirm: (title, message) => showConfirmDialog(overlays, { title, message }),
          complete: () => inspections.complete(),
        });
        break;
      case 'NOACCESS':
        await runNoAccess({
          ...common,
          // The dialog supplies the reason and the next function stores it; the flow joins the
          // two.
          chooseReason: () => showNoAccessDialog(overlays, services.appDataService),
          noAccess: (reason) => inspections.noAccess(reason),
        });
        break;
      case 'REPORT':
        // Needs no flow: the report page reads the current inspection itself when it opens.
        navigator.pushNamed(RouteNames.report);
        break;
    }
  };

  return (
    <PopupMenuButton itemBuilder={itemBuilder} onSelected={onSelected} className="actions-menu-button">
      ACTIONS
    </PopupMenuButton>
  );
}
