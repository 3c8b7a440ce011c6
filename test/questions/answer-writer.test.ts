/*
 * Runs the answer writer, and the legacy writer built on it, against an opened inspection and
 * compares stored answers, uploaded answers and journal rows. The table of cases is used twice:
 * once with each write awaited, once through a proxy that starts writes without waiting, and both
 * runs must end in the same texts. The remaining tests cover failing commits, the sharing of
 * commits between waiting taps, and what memory shows before a commit. Form 1 keeps its answers
 * under question names and form 2 under question keys, which is why the expected keys look
 * different.
 */
import type { AnswerWriter } from '@app/model/forms/answer-writer';
import { QuestionModel } from '@app/model/forms/question-model';
import type { Services } from '@app/registry/services';
import { LegacyAnswerWriter } from '@app/screens/home/inspection/questions/model/legacy-answer-writer';
import { LegacyFieldMapping } from '@app/screens/home/inspection/questions/model/legacy-field-mapping';
import { describe, expect, it, vi } from 'vitest';
import { withAppState } from '../providers/app-state-fixture';
import { openNewInspection } from './opened-inspection';

// The writing rules of the question forms on the real inspections state, SQLite file and demo
// service: the exact text each control stores, what a write clears or flags, and that every
// answer reaches the service's copy as that text.

const state = withAppState();
/**
 * 8.64e15 milliseconds is the largest time a JavaScript Date can hold; anything above it is an
 * Invalid Date. The tests pass it to getChangeLogs where they expect to see the whole journal.
 */
const farFuture = new Date(8.64e15);

/** Opens a new inspection of the form, with a lookup of its questions by label. */
async function opened(formId: number) {
  // A device is set up for every call, so answers and journal rows of one test do not reach the
  // next.
  const { services } = await state.device();
  const { inspections, writer, policy } = await openNewInspection(services, formId);
  // The rows of every section (the built-in inspection date question too) and every child.
  const sections = inspections.currentForm!.sections;
  const shown = [
    ...sections.flatMap((section) => writer.questions.expandQuestions(section).map((row) => row.question)),
    ...sections.flatMap((section) => section.fields.flatMap((f) => f.children.map((c) => c.question))),
  ];
  // Looks by name through the expanded rows and children first and the form's own questions last,
  // and returns the first match. A wrong name throws here, so a typing error in a case does not
  // pass as an unanswered question.
  const question = (name: string): QuestionModel => {
    const found = [...shown, ...inspections.currentForm!.questions].find((q) => q.name === name);
    if (!found) throw new Error(`No question ${name}`);
    return found;
  };
  return { services, inspections, writer, question, policy };
}

/** What the device holds under the keys, and what the service holds once the uploads ran. */
async function storedAndUploaded(services: Services, policy: string, keys: readonly string[]) {
  // Reading the service's copy before the sync has gone idle would miss answers still on their
  // way. Missing answers become null on both sides, while an empty text stays '', so a case can
  // tell a cleared answer from an emptied one.
  await services.syncService.whenIdle();
  const local = (await services.inspectionRepository.getInspection(policy))!;
  const remote = state.demo().data.inspection(policy)!.wire.Inspection.AnswerMap ?? {};
  return {
    local: Object.fromEntries(keys.map((key) => [key, local.answers?.[key] ?? null])),
    remote: Object.fromEntries(keys.map((key) => [key, remote[key] ?? null])),
  };
}

/**
 * The keys of `expected` are the literal storage keys, suffixes included, and null means that
 * nothing is stored there. Just the listed keys are compared, so a key that matters has to be
 * named in the case.
 */
type Case = {
  name: string;
  form: number;
  act: (w: AnswerWriter, q: (name: string) => QuestionModel) => Promise<unknown>;
  expected: Record<string, string | null>;
};

/**
 * An `act` must not depend on an earlier write being visible in memory, because the second run of
 * the table starts each write before the one before it has ended.
 */
const cases: Case[] = [
  {
    name: '"--" clears a chosen entry',
    form: 1,
    // The control's "--" entry arrives here as the empty text. It removes the answer, unlike the
    // last unchecked box of a multiselect, which leaves '' behind.
    act: async (w, q) => {
      await w.chooseEntry(q('Roof Shape'), 'Hip');
      await w.chooseEntry(q('Roof Shape'), '');
    },
    expected: { 'Roof Shape': null },
  },
  {
    name: '"No" and "Yes" of a yes/no question',
    form: 1,
    act: async (w, q) => {
      await w.setAnswerForQuestion(q('Insured Present'), 'No');
      await w.setAnswerForQuestion(q('Monitored Security System'), 'Yes');
    },
    expected: { 'Insured Present': 'No', 'Monitored Security System': 'Yes' },
  },
  {
    name: 'a picked day as MM/dd/yyyy',
    form: 1,
    // Month 6 is July, as Date counts months from zero; day and month are padded to two digits.
    act: (w, q) => w.pickDate(q('Inspection Date'), new Date(2023, 6, 4)),
    expected: { 'Inspection Date': '07/04/2023' },
  },
  {
    name: 'a number field stores the text as typed',
    form: 2,
    // The letter is kept: the field's number type does not make the writer reject or trim what was
    // typed.
    act: (w, q) => w.setAnswerForQuestion(q('Roof Age'), '12a'),
    expected: { 'roof-age': '12a' },
  },
  {
    name: 'checkboxes store the order of checking; unchecking clears the row answer',
    form: 1,
    // The list goes from "CPVC" to "CPVC,Copper", and the second tap on Copper adds no duplicate.
    // Unchecking CPVC leaves "Copper" and also removes the text entered for the CPVC row, which
    // would otherwise stay behind without its checkbox.
    act: async (w, q) => {
      const plumbing = q('Supply Plumbing');
      await w.checkMultiselect(plumbing, 'CPVC', true);
      await w.checkMultiselect(plumbing, 'Copper', true);
      await w.checkMultiselect(plumbing, 'Copper', true);
      await w.setRowText(plumbing, 'CPVC', 'kitchen only');
      await w.checkMultiselect(plumbing, 'CPVC', false);
    },
    expected: { 'Supply Plumbing': 'Copper', 'Supply Plumbing-CPVC': null },
  },
  {
    name: 'unchecking the last box stores the empty text',
    form: 1,
    // The list goes from "PEX" to '', so the answer is still present but empty. Expecting null
    // here would confuse it with a question that was never touched.
    act: async (w, q) => {
      await w.checkMultiselect(q('Supply Plumbing'), 'PEX', true);
      await w.checkMultiselect(q('Supply Plumbing'), 'PEX', false);
    },
    expected: { 'Supply Plumbing': '' },
  },
  {
    name: 'percent rows hold whole numbers to 0 to 100 and clear on anything else',
    form: 1,
    // 150 is cut to 100 and -5 is raised to 0. Cloth first holds 40, and the later 12.5 is not a
    // whole number, so it clears the row instead of leaving the 40. Blanks around 30 are dropped.
    act: async (w, q) => {
      const wiring = q('Wiring Type');
      await w.setRowPercent(wiring, 'Copper', '150');
      await w.setRowPercent(wiring, 'Aluminum', '-5');
      await w.setRowPercent(wiring, 'Cloth', '40');
      await w.setRowPercent(wiring, 'Cloth', '12.5');
      await w.setRowPercent(wiring, 'Knob and Tube', ' 30 ');
    },
    expected: {
      'Wiring Type-Copper': '100',
      'Wiring Type-Aluminum': '0',
      'Wiring Type-Cloth': null,
      'Wiring Type-Knob and Tube': '30',
    },
  },
  {
    name: 'text rows store as typed and clear when emptied',
    form: 2,
    // Wine Cellar is written first and then emptied, so the null shows a removal and not just a
    // row that was never filled.
    act: async (w, q) => {
      await w.setRowText(q('Luxury Features'), 'Elevator', '2 stops');
      await w.setRowText(q('Luxury Features'), 'Wine Cellar', 'x');
      await w.setRowText(q('Luxury Features'), 'Wine Cellar', '');
    },
    expected: { 'luxury-features-Elevator': '2 stops', 'luxury-features-Wine Cellar': null },
  },
  {
    name: 'a changed answer clears the explanation, also when the new one needs one again',
    form: 1,
    // "No plans" belongs to Federal Pacific. Kept after the change to Zinsco, it would explain an
    // answer it was not written for.
    act: async (w, q) => {
      const panel = q('Electrical Panel');
      await w.setAnswerForQuestion(panel, 'Federal Pacific');
      await w.setAnswer('Electrical Panel', 'No plans', '-explain');
      await w.setAnswerForQuestion(panel, 'Zinsco');
    },
    expected: { 'Electrical Panel': 'Zinsco', 'Electrical Panel-explain': null },
  },
  {
    name: 'the same answer again keeps the explanation',
    form: 1,
    act: async (w, q) => {
      // Choosing the stored entry again is no change, so nothing that hangs on the answer may be
      // cleared.
      await w.setAnswerForQuestion(q('Roof Covering'), 'Other');
      await w.setAnswer('Roof Covering', 'Slate salvaged from the old barn', '-explain');
      await w.setAnswerForQuestion(q('Roof Covering'), 'Other');
    },
    expected: { 'Roof Covering': 'Other', 'Roof Covering-explain': 'Slate salvaged from the old barn' },
  },
  {
    name: 'an autoflag switches the flag on and never off',
    form: 1,
    // Vacant sets the flag and Owner does not, yet the flag stays on: a later answer must not undo
    // a flag that is already there.
    act: async (w, q) => {
      await w.chooseEntry(q('Occupancy'), 'Vacant');
      await w.chooseEntry(q('Occupancy'), 'Owner');
    },
    expected: { Occupancy: 'Owner', 'Occupancy-flag': 'on' },
  },
  {
    name: 'the flag switch stores "on" and no value',
    form: 2,
    // Switching off removes the entry, so the stored states are "on" or nothing and there is no
    // "off" text to look for.
    act: async (w, q) => {
      await w.setFlag(q('Bedrooms'), true);
      await w.setFlag(q('Flood Zone'), true);
      await w.setFlag(q('Flood Zone'), false);
    },
    expected: { 'bedrooms-flag': 'on', 'flood-zone-flag': null },
  },
  {
    name: 'an accepted calculated value and "Online lookup" as its source, by name',
    form: 1,
    // One call writes two answers: the value itself and its source under the "-confirm" suffix.
    act: (w, q) => w.acceptCalculatedValue(q('Year Built'), '1998'),
    expected: { 'Year Built': '1998', 'Year Built-confirm': 'Online lookup' },
  },
  {
    name: 'an accepted calculated value and its source, by key',
    form: 2,
    act: (w, q) => w.acceptCalculatedValue(q('Year Built'), '1998'),
    expected: { 'year-built': '1998', 'year-built-confirm': 'Online lookup' },
  },
];

describe('the answer writer', () => {
  it.each(cases)('$name', async ({ form, act, expected }) => {
    const { services, writer, question, policy } = await opened(form);
    await act(writer, question);
    const keys = Object.keys(expected);
    expect(await storedAndUploaded(services, policy, keys)).toEqual({ local: expected, remote: expected });
  });

  it('journals only what changed: an unchanged answer or an autoflag already on writes no row', async () => {
    const { services, writer, question, policy } = await opened(1);
    // Uploads are held back so that the journal can be read with the rows still in it.
    vi.spyOn(services.syncService, 'syncChanges').mockResolvedValue();
    const occupancy = question('Occupancy');
    await writer.chooseEntry(occupancy, 'Vacant');
    await writer.chooseEntry(occupancy, 'Vacant');
    await writer.chooseEntry(occupancy, 'Seasonal');
    // Returning to Vacant is a real change from Seasonal and gets a row, but the flag has been on
    // since the first choice and gets none. Five possible rows for four taps thus shrink to four,
    // with the flag's row right after the answer that raised it.
    await writer.chooseEntry(occupancy, 'Vacant');
    const rows = (await services.changeLogRepository.getChangeLogs(farFuture)).map((change) => [
      change.policy,
      change.questionKey,
      change.answer,
    ]);
    expect(rows).toEqual([
      [policy, 'Occupancy', 'Vacant'],
      [policy, 'Occupancy-flag', 'on'],
      [policy, 'Occupancy', 'Seasonal'],
      [policy, 'Occupancy', 'Vacant'],
    ]);
  });

  it('percent totals count whole stored numbers and nothing else', async () => {
    const { inspections, writer, question } = await opened(1);
    const wiring = question('Wiring Type');
    await writer.setRowPercent(wiring, 'Copper', '60');
    await writer.setRowPercent(wiring, 'Aluminum', '50');
    // 60 and 50 give 110: the total is not capped at 100, so a caller can see that the rows add up
    // to too much.
    expect(writer.percentTotal(wiring)).toBe(110);
    // Another device may have stored what this one never would.
    await inspections.setAnswer('Wiring Type-Cloth', 'about ten');
    expect(writer.percentTotal(wiring)).toBe(110);
  });

  it('reads date answers in both stored forms', async () => {
    const { writer, inspections, question } = await opened(1);
    const date = question('Vacant Since');
    // The expected day is local midnight. The Date constructor reads the text "2023-07-04" as
    // midnight UTC, which in zones west of Greenwich is still 3 July, so handing the text straight
    // to it would not do.
    for (const text of ['07/04/2023', '2023-07-04']) {
      await inspections.setAnswer(writer.keyOf(date), text);
      expect(writer.answerDate(date)).toEqual(new Date(2023, 6, 4));
    }
    await inspections.setAnswer(writer.keyOf(date), 'next week');
    expect(writer.answerDate(date)).toBeUndefined();
  });

  it('stores and uploads a 100,000-character answer whole', async () => {
    const { services, writer, question, policy } = await opened(1);
    // The phrase has 11 characters, so 9,091 of them give 100,001, and "end!" makes 100,005.
    // Taking the last 100,000 drops five from the front and keeps the end mark, so a text cut
    // short at its tail would show.
    const text = `${'Long note. '.repeat(9_091)}end!`.slice(-100_000);
    expect(text).toHaveLength(100_000);
    await writer.setAnswerForQuestion(question('General Comments'), text);
    expect(await storedAndUploaded(services, policy, ['General Comments'])).toEqual({
      local: { 'General Comments': text },
      remote: { 'General Comments': text },
    });
  });

  it('a question without the name its answer is kept under reads as unanswered and refuses writes', async () => {
    const { writer, services } = await opened(1);
    // Form 1 keeps answers under names, so the key "k" is of no help here. Reading must cope with
    // that quietly, while a write has to fail loudly instead of landing under a meaningless key.
    const nameless = new QuestionModel({ key: 'k', type: 'multiselect', values: ['A'], canFlag: true });
    expect([
      writer.getAnswerForQuestion(nameless),
      writer.getFlag(nameless),
      writer.rowAnswer(nameless, 'A'),
    ]).toEqual([undefined, false, undefined]);
    expect(writer.percentTotal(nameless)).toBe(0);
    await expect(writer.setAnswerForQuestion(nameless, 'x')).rejects.toThrow('has no key');
    expect(await services.changeLogRepository.getChangeLogs(farFuture)).toEqual([]);
  });

  it('a failed write reaches the caller, stores nothing and asks for no upload', async () => {
    const { services, writer, question, inspections } = await opened(1);
    // This spy merely records calls, whereas the next one makes a single update fail.
    const upload = vi.spyOn(services.syncService, 'syncChanges');
    vi.spyOn(services.inspectionRepository, 'updateData').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(writer.setAnswerForQuestion(question('Stories'), '2')).rejects.toThrow('disk I/O error');
    // Memory, journal and upload all have to stay untouched, or the device would show or send an
    // answer that its database does not hold.
    expect(inspections.currentInspection!.getAnswer('Stories')).toBeUndefined();
    expect(await services.changeLogRepository.getChangeLogs(farFuture)).toEqual([]);
    expect(upload).not.toHaveBeenCalled();
  });
});

/**
 * The writer as the controls use it: every call starts its write and answers at once, without
 * waiting for it (the taps of an inspector quicker than a commit). `settled` waits for them all.
 */
function startingWithoutWaiting(writer: AnswerWriter) {
  const started: Promise<unknown>[] = [];
  const proxy = new Proxy(writer, {
    get(target, property) {
      // The target is also the receiver, and methods below are applied to it, so calls the writer
      // makes to itself bypass the proxy and are still awaited properly.
      const member = Reflect.get(target, property, target);
      if (typeof member !== 'function') return member;
      return (...args: unknown[]) => {
        const result = member.apply(target, args);
        // Reading methods such as checkedValues give their plain result straight through; promises
        // are the ones collected.
        if (!(result instanceof Promise)) return result;
        started.push(result);
        // The caller's await ends at once, before the commit. The real outcome, a failure
        // included, comes out through `settled`.
        return Promise.resolve();
      };
    },
  });
  return { writer: proxy, settled: () => Promise.all(started) };
}

describe('writes started before the one before has ended', () => {
  it.each(cases)('$name: stores what one write after another stores', async ({ form, act, expected }) => {
    const { services, writer, question, policy } = await opened(form);
    const quick = startingWithoutWaiting(writer);
    await act(quick.writer, question);
    // Without this the comparison could run while writes are still waiting for their commit.
    await quick.settled();
    const keys = Object.keys(expected);
    expect(await storedAndUploaded(services, policy, keys)).toEqual({ local: expected, remote: expected });
  });

  it('an edit started right after a write sees that write, though memory shows it only once stored', async () => {
    const { inspections, writer, question } = await opened(1);
    const plumbing = question('Supply Plumbing');
    // Deliberately not awaited, so that the edit below is queued behind an open write.
    const first = writer.checkMultiselect(plumbing, 'PEX', true);
    // Nothing unstored is shown: memory takes the tap when its transaction has committed.
    expect(writer.checkedValues(plumbing)).toEqual([]);
    const seen: (string | undefined)[] = [];
    // The callback is handed a reader for stored answers and returns the edits to make. Returning
    // an empty list makes this a pure look at what the edit would build on.
    const read = inspections.editAnswers((stored) => {
      seen.push(stored('Supply Plumbing'));
      return [];
    });
    await Promise.all([first, read]);
    expect(seen).toEqual(['PEX']);
    expect(writer.checkedValues(plumbing)).toEqual(['PEX']);
  });

  it('a failed tap leaves memory as stored and reaches its caller; the tap after it still counts', async () => {
    const { services, inspections, writer, question, policy } = await opened(1);
    vi.spyOn(services.syncService, 'syncChanges').mockResolvedValue();
    const plumbing = question('Supply Plumbing');
    vi.spyOn(services.inspectionRepository, 'updateData').mockRejectedValueOnce(new Error('disk I/O error'));
    const taps = [
      writer.checkMultiselect(plumbing, 'PEX', true),
      writer.checkMultiselect(plumbing, 'CPVC', true),
    ];
    // Promise.all would give up at the first rejection, possibly before the second tap has been
    // stored.
    const outcomes = await Promise.allSettled(taps);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'fulfilled']);
    expect((outcomes[0] as PromiseRejectedResult).reason).toEqual(new Error('disk I/O error'));
    const stored = (await services.inspectionRepository.getInspection(policy))!;
    // The second tap builds on what was really stored, which is nothing, so the result is "CPVC"
    // and not "PEX,CPVC".
    expect(stored.getAnswer('Supply Plumbing')).toBe('CPVC');
    expect(inspections.currentInspection!.getAnswer('Supply Plumbing')).toBe('CPVC');
    expect((await services.changeLogRepository.getChangeLogs(farFuture)).map((c) => c.answer)).toEqual([
      'CPVC',
    ]);
  });

  it('taps that wait for one commit share the next; when that commit fails, each is tried alone', async () => {
    const { services, writer, question, policy } = await opened(1);
    vi.spyOn(services.syncService, 'syncChanges').mockResolvedValue();
    const plumbing = question('Supply Plumbing');
    const repository = services.inspectionRepository;
    // Taken before the spy replaces the method, and bound so that it still runs on the repository
    // when called on its own.
    const original = repository.updateData.bind(repository);
    // Counts updates over the whole run: the first is Copper's, the second is the shared one for
    // PEX, CPVC and Galvanized and fails, and the third to fifth are their separate tries.
    let updates = 0;
    // The first tap commits alone; the three that came meanwhile fail together once.
    vi.spyOn(repository, 'updateData').mockImplementation((record, tx) =>
      ++updates === 2 ? Promise.reject(new Error('disk I/O error')) : original(record, tx),
    );
    const transaction = vi.spyOn(repository, 'transaction');
    const taps = ['Copper', 'PEX', 'CPVC', 'Galvanized'].map((item) =>
      writer.checkMultiselect(plumbing, item, true),
    );
    await Promise.all(taps);
    // One commit, one failed commit of three, then three commits of one.
    expect(transaction).toHaveBeenCalledTimes(5);
    expect((await services.inspectionRepository.getInspection(policy))!.getAnswer('Supply Plumbing')).toBe(
      'Copper,PEX,CPVC,Galvanized',
    );
    // Sharing a commit must not merge the journal: each tap has its own row carrying the full list
    // as of that tap, and the failed commit leaves no rows behind.
    expect((await services.changeLogRepository.getChangeLogs(farFuture)).map((c) => c.answer)).toEqual([
      'Copper',
      'Copper,PEX',
      'Copper,PEX,CPVC',
      'Copper,PEX,CPVC,Galvanized',
    ]);
  });
});

describe('the legacy writer', () => {
  // The autoflag numbers are positions in `v`, counted from zero, so 2 stands for "Poor".
  const condition = LegacyFieldMapping.fromJson({
    f: 'Roof Condition',
    t: 'select',
    v: ['Good', 'Fair', 'Poor'],
    autoflag: [2],
  });

  it('answers under "f" in key mode too, autoflags and clears with "--"', async () => {
    const { services, inspections, writer, policy } = await opened(2);
    // Confirms that form 2 is in key mode; otherwise the answers found under names below would
    // prove nothing.
    expect(inspections.currentInspection!.getAnswer('using-keys')).toBe('1');
    const legacy = new LegacyAnswerWriter(writer);
    await legacy.chooseEntry(condition, 'Poor');
    // "Good" is not an autoflag entry, but the flag raised by "Poor" remains, and it also survives
    // the clearing of the answer.
    await legacy.chooseEntry(condition, 'Good');
    expect(legacy.getFlag(condition)).toBe(true);
    await legacy.chooseEntry(condition, '');
    await legacy.pickDate(
      LegacyFieldMapping.fromJson({ f: 'Inspection Date', t: 'date' }),
      new Date(2024, 0, 5),
    );
    const expected = { 'Roof Condition': null, 'Roof Condition-flag': 'on', 'Inspection Date': '01/05/2024' };
    expect(await storedAndUploaded(services, policy, Object.keys(expected))).toEqual({
      local: expected,
      remote: expected,
    });
  });

  it('the flag switch turns off again', async () => {
    const { services, writer, policy } = await opened(1);
    const legacy = new LegacyAnswerWriter(writer);
    await legacy.setFlag(condition, true);
    await legacy.setFlag(condition, false);
    expect(legacy.getFlag(condition)).toBe(false);
    // The switched-off flag has to vanish from the service's copy as well, not just on this
    // device.
    expect((await storedAndUploaded(services, policy, ['Roof Condition-flag'])).remote).toEqual({
      'Roof Condition-flag': null,
    });
  });
});
