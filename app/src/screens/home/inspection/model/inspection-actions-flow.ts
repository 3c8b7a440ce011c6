import { InspectionQuestions, type QuestionsInspection } from '@app/model/forms/inspection-questions';
import type { IntSettings } from '@app/model/inspection-model';
import type { NoAccessReasonModel } from '@app/model/no-access-reason-model';
import { errorText } from '@app/utils/start-without-waiting';

// What the actions menu does, apart from drawing: the checks before an inspection may be
// completed, and the steps of "Complete" and "No Access". Kept free of React so that the order
// of the dialogs and writes can be checked on its own.

export const ActionTexts = {
  answersRequiredTitle: 'Answers required',
  answersRequiredMessage: 'There are mandatory answers/photos that have not been supplied',
  rceRequiredTitle: 'Please complete RCE',
  rceRequiredMessage: (inspectionType: string) =>
    `Inspection type "${inspectionType}" requires an RCE to be calculated before it can be marked as completed.`,
  confirmationTitle: 'Confirmation',
  completeMessage: 'Please confirm you would like to complete this inspection',
  noAccessMessage: 'Please confirm you would like to record "no access" for this inspection',
  noAccessTitle: 'Record No Access',
  completeFailed: 'The inspection could not be marked complete',
  noAccessFailed: 'No access could not be recorded',
} as const;

/** Why an inspection may not be completed yet; undefined when it may. */
export type CompletionBlock = 'answersRequired' | 'rceRequired' | undefined;

export interface CompletionCheckDeps {
  /** The open inspection with its form, mandatory list and photo sections. */
  openInspection: QuestionsInspection | undefined;
  settings: IntSettings | undefined;
  isRCEValid(): boolean;
  debug?: (line: string) => void;
}

/**
 * The form and photos first, then the RCE. A check that cannot be made never lets the
 * inspection through: an inspection whose form is not on the device, or a check that fails,
 * counts as answers missing.
 */
export function completionBlock(deps: CompletionCheckDeps): CompletionBlock {
  const debug = deps.debug ?? ((line: string) => console.debug(line));
  const open = deps.openInspection;
  if (open === undefined) return 'answersRequired';
  if (open.formId !== undefined && open.formId >= 1 && open.form === undefined) {
    debug(`Form ${open.formId} is not on the device: the answers cannot be checked`);
    return 'answersRequired';
  }
  try {
    if (!new InspectionQuestions(open, { settings: deps.settings, debug }).isFormValid())
      return 'answersRequired';
  } catch (error) {
    debug(`The answers could not be checked - ${errorText(error)}`);
    return 'answersRequired';
  }
  try {
    return deps.isRCEValid() ? undefined : 'rceRequired';
  } catch (error) {
    debug(`The RCE could not be checked - ${errorText(error)}`);
    return 'answersRequired';
  }
}

export interface ActionFlowDeps {
  showMessage(title: string, message: string): Promise<void>;
  confirm(title: string, message: string): Promise<boolean>;
  /** Closes every page above the home screen. */
  goHome(): void;
  /** A failed write: the snack bar says so and the overview stays. */
  showFailure(text: string): void;
}

export interface CompleteFlowDeps extends ActionFlowDeps {
  check(): CompletionBlock;
  inspectionType: string | undefined;
  complete(): Promise<void>;
}

export type ActionOutcome = 'blocked' | 'cancelled' | 'done' | 'failed';

/** "Complete": the checks, the confirmation, the journalled completion, then home. */
export async function runComplete(deps: CompleteFlowDeps): Promise<ActionOutcome> {
  const block = deps.check();
  if (block === 'answersRequired') {
    await deps.showMessage(ActionTexts.answersRequiredTitle, ActionTexts.answersRequiredMessage);
    return 'blocked';
  }
  if (block === 'rceRequired') {
    await deps.showMessage(
      ActionTexts.rceRequiredTitle,
      ActionTexts.rceRequiredMessage(deps.inspectionType ?? ''),
    );
    return 'blocked';
  }
  if (!(await deps.confirm(ActionTexts.confirmationTitle, ActionTexts.completeMessage))) return 'cancelled';
  try {
    await deps.complete();
  } catch (error) {
    console.debug(`Completing the inspection failed - ${errorText(error)}`);
    deps.showFailure(ActionTexts.completeFailed);
    return 'failed';
  }
  deps.goHome();
  return 'done';
}

export interface NoAccessFlowDeps extends Omit<ActionFlowDeps, 'showMessage' | 'confirm'> {
  /** The no-access dialog: the chosen (and confirmed) reason, or nothing. */
  chooseReason(): Promise<string | undefined>;
  noAccess(reason: string): Promise<void>;
}

/** "No Access": a reason chosen and confirmed in the dialog, journalled, then home. */
export async function runNoAccess(deps: NoAccessFlowDeps): Promise<ActionOutcome> {
  const reason = await deps.chooseReason();
  if (reason === undefined) return 'cancelled';
  try {
    await deps.noAccess(reason);
  } catch (error) {
    console.debug(`Recording no access failed - ${errorText(error)}`);
    deps.showFailure(ActionTexts.noAccessFailed);
    return 'failed';
  }
  deps.goHome();
  return 'done';
}

export interface NoAccessReasonSource {
  getNoAccessReasons(): Promise<NoAccessReasonModel[]>;
  refreshNoAccessReasons(): Promise<unknown>;
}

/**
 * The reasons the dialog lists, in the order of the file. With none stored, they are
 * downloaded once for this dialog (`downloaded` remembers it) and read again; a failed
 * download leaves the list empty.
 */
export async function loadNoAccessReasons(
  source: NoAccessReasonSource,
  downloaded: { done: boolean },
): Promise<NoAccessReasonModel[]> {
  const reasons = await source.getNoAccessReasons();
  if (reasons.length > 0 || downloaded.done) return reasons;
  downloaded.done = true;
  try {
    await source.refreshNoAccessReasons();
  } catch (error) {
    console.debug(`Downloading the no-access reasons failed - ${errorText(error)}`);
  }
  return source.getNoAccessReasons();
}
