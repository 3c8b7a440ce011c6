/*
 * Runs the RCE calculation from answered inputs to stored results, against a demo service whose
 * replies can be scripted. The setup helpers open a new inspection, answer what the calculation
 * needs and return the one writer that the inputs and the calculation share. A run uploads the
 * answers, asks the service, and stores three result answers when the reply is usable; the tests
 * then read them through the writer, the journal or the service's own data. Scripts, faults and
 * spies must be in place before the run they are meant to affect.
 */
import type { Services } from '@app/registry/services';
import { RceCalculation } from '@app/screens/home/inspection/rce/model/rce-calculation';
import { RceConfigModel } from '@app/screens/home/inspection/rce/model/rce-config-model';
import { RceInputs } from '@app/screens/home/inspection/rce/model/rce-inputs';
import { describe, expect, it, vi } from 'vitest';
import { openDevice, unreachableOrigin, withAppState } from '../providers/app-state-fixture';
import { openNewInspection } from '../questions/opened-inspection';

// The replacement cost calculation against the demo service: the inputs go up before the
// service is asked, the reply's numbers are stored in the text the service wrote them, and a
// reply that cannot be used stores nothing.

const state = withAppState();
/**
 * The order matters: expectations below compare the values by position as cost, flag and stored
 * reply, and before[0] is the cost.
 */
const resultKeys = ['Replacement Cost', 'Replacement Cost-flag', 'ire-data'];

async function opened(services: Services, formId = 1) {
  const { writer, policy } = await openNewInspection(services, formId);
  const log: string[] = [];
  // Each call builds a new calculation over the same writer and log, so a test can run twice and
  // still see earlier answers and log lines.
  const calculation = (handOnPendingText?: () => void) =>
    new RceCalculation({
      api: services.apiService,
      writer,
      uploads: services.syncService,
      handOnPendingText,
      log: (line) => log.push(line),
    });
  const config = RceConfigModel.fromJson(await services.appDataService.getRCEConfig());
  const inputs = new RceInputs(writer, config);
  const question = (key: string) => config.questions.find((q) => q.key === key)!;
  return { writer, calculation, inputs, question, policy, log };
}

/** An inspection answered as far as the calculation needs: square footage, corners, quality. */
async function answered(services: Services, formId = 1) {
  const setup = await opened(services, formId);
  const squareFootage = formId === 2 ? 'square-footage' : 'Square Footage';
  await setup.writer.setAnswer(squareFootage, '2140');
  // The exterior question is the one that fills the other quality questions, so a single choice
  // answers them all.
  await setup.inputs.choose(setup.question('input-ire-quality-exterior'), 'custom');
  await setup.inputs.enterNumber(setup.question('input-ire-corners'), '10');
  return setup;
}

const calcRequests = () => state.demo().requests.find('/api/calcRCE');
/**
 * The body is sent as raw text, not as an object, so spellings such as 412500.0 or 4.125e5 reach
 * the calculation intact.
 */
const script = (status: number, body: string) => state.demo().context.scripted.addRceReply({ status, body });

describe('the RCE calculation', () => {
  it('asks for nothing until the square footage and the corners are answered', async () => {
    const { services } = await state.device();
    const { calculation, inputs, question, writer } = await opened(services);
    expect(await calculation().prepare()).toBe(false);
    await writer.setAnswer('Square Footage', '2140');
    expect(await calculation().prepare()).toBe(false);
    // An emptied number field must count as unanswered, not as a corner count of 0.
    await inputs.enterNumber(question('input-ire-corners'), '');
    expect(await calculation().prepare()).toBe(false);
    expect(calcRequests()).toEqual([]);
  });

  it('counts corners typed a moment ago: pending text is handed on and stored before the check', async () => {
    const { services } = await state.device();
    const { calculation, inputs, question, writer } = await opened(services);
    await writer.setAnswer('Square Footage', '2140');
    // The callback returns nothing to await, so prepare itself has to let the write finish before
    // it checks. No quality is chosen here, and prepare still answers true.
    const handOn = () => void inputs.enterNumber(question('input-ire-corners'), '6');
    expect(await calculation(handOn).prepare()).toBe(true);
    expect(writer.getAnswer('input-ire-corners')).toBe('6');
  });

  // Both forms are run because form 1 stores its answers by name and form 2 by key, which changes
  // where the square footage is found.
  it.each([1, 2])(
    'uploads the inputs first and stores what the service calculated from them (form %i)',
    async (formId) => {
      const { services } = await state.device();
      const { calculation, writer, policy } = await answered(services, formId);
      // Corners are typed, never uploaded by themselves: the calculation must send them.
      expect(state.demo().data.inspection(policy)!.wire.Inspection.AnswerMap['input-ire-corners']).toBe(
        undefined,
      );

      const outcome = await calculation().run(policy);

      expect(outcome.kind).toBe('calculated');
      const [request] = calcRequests();
      expect(request.query).toEqual({ policyNo: policy });
      // The stored reply is the yardstick: cost and flag are compared with the numbers in it,
      // since the demo service works out the total itself.
      const reply = JSON.parse(writer.getAnswer('ire-data')!);
      expect(reply).toMatchObject({ PolicyNo: policy, SquareFootage: 2140 });
      expect(writer.getAnswer('Replacement Cost')).toBe(String(reply.GrandTotal));
      // The limits themselves are not flagged: 15 and -15 leave the flag empty, 16 and -16 turn it
      // on.
      const beyond = reply.DiffPercent > 15 || reply.DiffPercent < -15;
      expect(writer.getAnswer('Replacement Cost-flag')).toBe(beyond ? 'on' : '');
      // The results go up in a sync pass of their own; reading the service's data before that pass
      // ends could still find the old answers.
      await services.syncService.whenIdle();
      const remote = state.demo().data.inspection(policy)!.wire.Inspection.AnswerMap;
      for (const key of resultKeys) expect(remote[key]).toBe(writer.getAnswer(key));
    },
  );

  // The cost follows how the total was written: 412500.0 and 4.125e5 both give 412500.0, 400000
  // stays without a fraction, and 412345.50 loses its last zero. The stored reply keeps the
  // spelling of numbers and the member order and drops only blanks between tokens. Rows without
  // data expect the body unchanged.
  it.each([
    {
      body: '{"GrandTotal": 412500.0, "DiffPercent": 15, "Components": [{"Amount": 1.50}]}',
      cost: '412500.0',
      flag: '',
      data: '{"GrandTotal":412500.0,"DiffPercent":15,"Components":[{"Amount":1.50}]}',
    },
    {
      body: '{ "PolicyNo": "P1", "GrandTotal": 412345.50, "DiffPercent": -16 }',
      cost: '412345.5',
      flag: 'on',
      data: '{"PolicyNo":"P1","GrandTotal":412345.50,"DiffPercent":-16}',
    },
    { body: '{"GrandTotal":400000,"DiffPercent":-22}', cost: '400000', flag: 'on' },
    {
      // Members named like integers keep the order received, as do strings with blanks and escapes.
      body: '{ "2": "second", "1": {"10": 1, "9": 2}, "GrandTotal": 7, "DiffPercent": 0, "Note": "a \\"b\\" \\u00e9" }',
      cost: '7',
      flag: '',
      data: '{"2":"second","1":{"10":1,"9":2},"GrandTotal":7,"DiffPercent":0,"Note":"a \\"b\\" \\u00e9"}',
    },
    { body: '{"GrandTotal":4.125e5,"DiffPercent":16}', cost: '412500.0', flag: 'on' },
    { body: '{"GrandTotal":98000,"DiffPercent":-15}', cost: '98000', flag: '' },
    { body: '{"GrandTotal":98000,"DiffPercent":14}', cost: '98000', flag: '' },
  ])('stores $body as "$cost" with the flag "$flag"', async ({ body, cost, flag, data }) => {
    const { services } = await state.device();
    const { calculation, writer, policy } = await answered(services);
    script(200, body);
    expect((await calculation().run(policy)).kind).toBe('calculated');
    expect(resultKeys.map((key) => writer.getAnswer(key))).toEqual([cost, flag, data ?? body]);
  });

  it.each([
    { name: 'a 500', status: 500, body: '{"error":"calculation engine down"}' },
    { name: 'a 401', status: 401, body: '{"error":"Invalid or expired token"}' },
    { name: 'a body that is not JSON', status: 200, body: '<html>Please sign in</html>' },
    { name: 'a JSON array', status: 200, body: '[412500, 3]' },
    { name: 'a text total', status: 200, body: '{"GrandTotal":"412500","DiffPercent":3}' },
    { name: 'no total', status: 200, body: '{"DiffPercent":3}' },
    { name: 'a fractional difference', status: 200, body: '{"GrandTotal":412500,"DiffPercent":3.5}' },
    { name: 'no difference', status: 200, body: '{"GrandTotal":412500}' },
  ])('stores nothing on $name', async ({ status, body }) => {
    const { services } = await state.device();
    const { calculation, writer, policy, log } = await answered(services);
    // A good result comes first, so the failing run has something it could wrongly overwrite or
    // clear; unanswered keys alone would not show that.
    script(200, '{"GrandTotal":300000,"DiffPercent":2}');
    await calculation().run(policy);
    const before = resultKeys.map((key) => writer.getAnswer(key));
    // The first run's upload has to end before the spy is set, or its pass could be counted with
    // those of the second run.
    await services.syncService.whenIdle();
    const upload = vi.spyOn(services.syncService, 'syncChanges');

    script(status, body);
    const outcome = await calculation().run(policy);

    expect(outcome.kind).toBe('failed');
    expect(resultKeys.map((key) => writer.getAnswer(key))).toEqual(before);
    expect(before[0]).toBe('300000');
    // The one pass before asking; none after, as nothing was stored.
    expect(upload).toHaveBeenCalledTimes(1);
    expect(log.at(-1)).toMatch(/^RCE calculation failed - /);
  });

  it('stores nothing when the connection closes or there is no network', async () => {
    const { services } = await state.device();
    const { calculation, writer, policy } = await answered(services);
    state.demo().faults.set('calcRCE', { kind: 'close' });
    expect(await calculation().run(policy)).toEqual({ kind: 'failed', reason: 'no connection' });

    const offline = await openDevice((await state.device()).folder, await unreachableOrigin());
    try {
      // The writer belongs to the first device, whose answers are complete, so the failure comes
      // from the connection and not from an unanswered input.
      const apart = new RceCalculation({
        api: offline.services.apiService,
        writer,
        uploads: offline.services.syncService,
      });
      expect(await apart.run(policy)).toEqual({ kind: 'failed', reason: 'no connection' });
    } finally {
      await offline.close();
    }
    // Undefined, not an empty text: a failed run leaves even the flag unwritten, whereas a
    // successful one within the limits stores ''.
    expect(resultKeys.map((key) => writer.getAnswer(key))).toEqual([undefined, undefined, undefined]);
  });

  it('fills the other quality questions from the first one, leaving answered ones as they are', async () => {
    const { services } = await state.device();
    const { inputs, question, writer } = await opened(services);
    await inputs.choose(question('input-ire-quality-kitchen'), 'premium');
    await inputs.choose(question('input-ire-quality-exterior'), 'economy');
    await inputs.choose(question('input-ire-quality-interior'), 'custom');
    // Exterior fills interior and bath with economy but leaves the premium kitchen alone, and
    // interior is then changed to custom. Bath still being economy shows that neither the kitchen
    // nor the interior choice spreads.
    expect(
      ['exterior', 'interior', 'kitchen', 'bath'].map((part) =>
        writer.getAnswer(`input-ire-quality-${part}`),
      ),
    ).toEqual(['economy', 'custom', 'premium', 'economy']);
    expect(writer.getAnswer('input-ire-enabled')).toBe('1');
  });

  it('journals "input-ire-enabled" once however many inputs are written', async () => {
    const { services } = await state.device();
    const { inputs, question } = await opened(services);
    // Uploads are replaced by a no-op so that no sync pass can touch the journal rows before they
    // are read.
    vi.spyOn(services.syncService, 'syncChanges').mockResolvedValue();
    await inputs.choose(question('input-ire-stories'), '2');
    await inputs.enterNumber(question('input-ire-corners'), '8');
    // 8.64e15 milliseconds is the latest time a Date can hold, so as an upper limit it leaves no
    // row out.
    const rows = await services.changeLogRepository.getChangeLogs(new Date(8.64e15));
    // The enabling row comes before the input that caused it, and the second input adds no further
    // one.
    expect(rows.map((row) => [row.questionKey, row.answer])).toEqual([
      ['input-ire-enabled', '1'],
      ['input-ire-stories', '2'],
      ['input-ire-corners', '8'],
    ]);
  });
});
