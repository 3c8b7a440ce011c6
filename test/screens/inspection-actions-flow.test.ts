/*
 * Tests what may stop an inspection from being completed, and then the dialogs and writes of the
 * two ways to finish one. The checks are given prepared inspections and answer with a reason code,
 * or undefined when nothing stands in the way. The flows get fakes that append every step to a
 * list, so a test compares both the outcome and the exact sequence. The last group covers how the
 * list of reasons is filled, with a fake that counts its downloads.
 */
import { FormModel } from '@app/model/forms/form-model';
import { NoAccessReasonModel } from '@app/model/no-access-reason-model';
import { OpenInspection } from '@app/providers/open-inspection';
import {
  ActionTexts,
  type CompleteFlowDeps,
  completionBlock,
  loadNoAccessReasons,
  runComplete,
  runNoAccess,
} from '@app/screens/home/inspection/model/inspection-actions-flow';
import { describe, expect, it, vi } from 'vitest';
import { makeInspection } from '../support/inspection-fixtures';

// The checks before completing and the steps of "Complete" and "No Access", with the dialogs
// and writes recorded in the order they happen.

const form = FormModel.fromJson({
  FormID: 2,
  Questions: [{ Key: 'roof-age', Name: 'Roof Age', Type: 'number' }],
  Sections: [
    { Name: 'Roof', SlugName: 'Roof', HVOnly: false, Fields: [{ Key: 'roof-age', Name: 'Roof Age' }] },
  ],
});

/**
 * Builds an opened inspection whose single mandatory field is the roof age. Without that answer it
 * is incomplete, so a test makes it complete by passing "roof-age".
 */
function open(options: { formId?: number; withForm?: boolean; answers?: Record<string, string> }) {
  const inspection = makeInspection({ policy: 'P1', answers: { 'using-keys': '1', ...options.answers } });
  // The fallback applies to undefined alone, so an explicit form id of 0, the legacy form, is
  // kept.
  inspection.formId = options.formId ?? 2;
  return new OpenInspection({
    inspection,
    form: options.withForm === false ? undefined : form,
    mandatoryFields: ['Roof Age'],
  });
}

describe('the checks before completing', () => {
  const rceValid = () => true;
  const rceMissing = () => false;
  // The order of the checks matters: with both the answer and the RCE missing, the answers are
  // reported first. A missing form, no open inspection or a throwing check also counts as answers
  // missing, so doubt blocks completion. The legacy form passes without a form on the device.
  it.each<[string, Parameters<typeof completionBlock>[0], ReturnType<typeof completionBlock>]>([
    [
      'a complete form and a valid RCE',
      { openInspection: open({ answers: { 'roof-age': '12' } }), settings: undefined, isRCEValid: rceValid },
      undefined,
    ],
    [
      'a complete form, the RCE missing',
      {
        openInspection: open({ answers: { 'roof-age': '12' } }),
        settings: undefined,
        isRCEValid: rceMissing,
      },
      'rceRequired',
    ],
    [
      'a mandatory answer missing comes before the RCE',
      { openInspection: open({}), settings: undefined, isRCEValid: rceMissing },
      'answersRequired',
    ],
    [
      'a form that is not on the device',
      { openInspection: open({ withForm: false }), settings: undefined, isRCEValid: rceValid },
      'answersRequired',
    ],
    [
      'the legacy form, checked on its photos alone',
      { openInspection: open({ formId: 0, withForm: false }), settings: undefined, isRCEValid: rceValid },
      undefined,
    ],
    [
      'no open inspection',
      { openInspection: undefined, settings: undefined, isRCEValid: rceValid },
      'answersRequired',
    ],
    [
      'an RCE check that fails',
      {
        openInspection: open({ answers: { 'roof-age': '12' } }),
        settings: undefined,
        // The answers are complete in this case, so the result can come only from the thrown
        // error, which must not escape to the caller.
        isRCEValid: () => {
          throw new Error('broken');
        },
      },
      'answersRequired',
    ],
  ])('%s', (_case, deps, expected) => {
    expect(completionBlock({ ...deps, debug: () => {} })).toBe(expected);
  });

  it('a form check that fails counts as answers missing', () => {
    const broken = open({ answers: { 'roof-age': '12' } });
    // The mandatory answer is present and the RCE is valid, so without this error the result would
    // be undefined. The test therefore proves that the failure itself blocks.
    vi.spyOn(broken, 'getAnswer').mockImplementation(() => {
      throw new TypeError('answers unreadable');
    });
    expect(
      completionBlock({
        openInspection: broken,
        settings: undefined,
        isRCEValid: () => true,
        debug: () => {},
      }),
    ).toBe('answersRequired');
  });
});

/** Deps that record each step; the dialogs answer as told. */
function recorder(answers: { confirm?: boolean; reason?: string; failWrite?: boolean } = {}) {
  const steps: string[] = [];
  return {
    steps,
    showMessage: async (title: string, message: string) => {
      steps.push(`message ${title}: ${message}`);
    },
    confirm: async (title: string, message: string) => {
      steps.push(`confirm ${title}: ${message}`);
      // Unless a test says otherwise the dialog is declined, so nothing gets written by default.
      return answers.confirm ?? false;
    },
    goHome: () => steps.push('home'),
    showFailure: (text: string) => steps.push(`snack bar ${text}`),
    complete: async () => {
      steps.push('complete');
      // The step is noted before the error is thrown. A failed write therefore leaves "complete"
      // in the list, followed by the snack bar text and no "home".
      if (answers.failWrite) throw new Error('disk full');
    },
    chooseReason: async () => {
      steps.push('no-access dialog');
      return answers.reason;
    },
    // The reason is recorded with the step, which shows that the chosen text reaches the write
    // unchanged.
    noAccess: async (reason: string) => {
      steps.push(`noAccess ${reason}`);
      if (answers.failWrite) throw new Error('disk full');
    },
  };
}

describe('"Complete"', () => {
  // The text comes from the flow's own constants, so a change of wording there doesn't break the
  // order checks.
  const confirmStep = `confirm Confirmation: ${ActionTexts.completeMessage}`;
  // Each row holds its own recorder, so steps from one case cannot appear in another. A blocked
  // case lists just the message, which shows that the confirmation isn't even asked.
  it.each<[string, CompleteFlowDeps['check'], ReturnType<typeof recorder>, string, string[]]>([
    [
      'answers missing',
      () => 'answersRequired',
      recorder(),
      'blocked',
      [`message Answers required: ${ActionTexts.answersRequiredMessage}`],
    ],
    [
      'RCE missing: the type in quotes',
      () => 'rceRequired',
      recorder(),
      'blocked',
      [
        'message Please complete RCE: Inspection type "High Value Interior" requires an RCE to be calculated before it can be marked as completed.',
      ],
    ],
    [
      'cancelled at the confirmation: nothing written',
      () => undefined,
      recorder({ confirm: false }),
      'cancelled',
      [confirmStep],
    ],
    [
      'confirmed: written, then home',
      () => undefined,
      recorder({ confirm: true }),
      'done',
      [confirmStep, 'complete', 'home'],
    ],
    [
      'a write that fails stays on the overview and says so',
      () => undefined,
      recorder({ confirm: true, failWrite: true }),
      'failed',
      [confirmStep, 'complete', `snack bar ${ActionTexts.completeFailed}`],
    ],
  ])('%s', async (_case, check, deps, outcome, steps) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The inspection type given here is the one that the RCE message must quote.
    expect(await runComplete({ ...deps, check, inspectionType: 'High Value Interior' })).toBe(outcome);
    expect(deps.steps).toEqual(steps);
  });
});

describe('"No Access"', () => {
  // No confirm step appears in these lists: the reason dialog ends with a reason or without one,
  // and the flow asks nothing further. Going home follows a successful write only.
  it.each<[string, ReturnType<typeof recorder>, string, string[]]>([
    ['the dialog ends without a reason', recorder(), 'cancelled', ['no-access dialog']],
    [
      'a confirmed reason is written, then home',
      recorder({ reason: 'Locked gate' }),
      'done',
      ['no-access dialog', 'noAccess Locked gate', 'home'],
    ],
    [
      'a write that fails stays and says so',
      recorder({ reason: 'Locked gate', failWrite: true }),
      'failed',
      ['no-access dialog', 'noAccess Locked gate', `snack bar ${ActionTexts.noAccessFailed}`],
    ],
  ])('%s', async (_case, deps, outcome, steps) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    expect(await runNoAccess(deps)).toBe(outcome);
    expect(deps.steps).toEqual(steps);
  });
});

describe('the no-access reasons of one dialog', () => {
  // The tests compare only the text, so one number fills both leading arguments and the rest stay
  // constant.
  const reason = (id: number, text: string) => new NoAccessReasonModel(id, id, text, 'NoAccess', 12);

  /** A reasons file that holds `stored` until a download brings `downloaded` (or fails). */
  function source(stored: NoAccessReasonModel[], downloaded: NoAccessReasonModel[] | Error) {
    let file = stored;
    // The counter lives on the returned object, so a test reads the current number after the
    // loading rather than a copy taken before.
    const source = {
      downloads: 0,
      getNoAccessReasons: async () => file,
      refreshNoAccessReasons: async () => {
        // Counted before a possible failure, so a failed attempt is a download too.
        source.downloads++;
        if (downloaded instanceof Error) throw downloaded;
        // The download returns nothing and merely replaces the stored list, so the loader has to
        // read the list again to see the new reasons.
        file = downloaded;
      },
    };
    return source;
  }

  it.each([
    {
      name: 'stored reasons are listed without a download',
      stored: [reason(1, 'Locked gate')],
      downloaded: [],
      shown: ['Locked gate'],
      downloads: 0,
    },
    {
      name: 'none stored: downloaded once and read again',
      stored: [],
      downloaded: [reason(2, 'Dog'), reason(1, 'Gate')],
      shown: ['Dog', 'Gate'],
      downloads: 1,
    },
    {
      name: 'a failed download leaves the list empty',
      stored: [],
      downloaded: new Error('offline'),
      shown: [],
      downloads: 1,
    },
  ])('$name', async ({ stored, downloaded, shown, downloads }) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const reasons = source(stored, downloaded);
    const done = { done: false };
    // The stored order is kept: "Dog" with id 2 stays ahead of "Gate" with id 1.
    expect((await loadNoAccessReasons(reasons, done)).map((r) => r.reason)).toEqual(shown);
    expect(reasons.downloads).toBe(downloads);
  });

  it('an empty download is not tried again within the same dialog', async () => {
    const reasons = source([], []);
    // This object stands for one dialog and has to be the same in both calls, since it carries the
    // knowledge that a download was already tried.
    const done = { done: false };
    await loadNoAccessReasons(reasons, done);
    // The stored list is still empty on this second call, which alone would lead to another
    // download; the shared object prevents it, and the count stays at 1.
    expect(await loadNoAccessReasons(reasons, done)).toEqual([]);
    expect(reasons.downloads).toBe(1);
    // A new dialog tries again.
    await loadNoAccessReasons(reasons, { done: false });
    expect(reasons.downloads).toBe(2);
  });
});
