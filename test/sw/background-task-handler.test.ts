/*
 * Runs background tasks against a demo server, then checks the wiring of the sync and periodicsync
 * events that start them. The first suite logs a device in, journals one answer and runs a handler
 * over a second environment on the same folder; it then compares the requests the server saw with
 * what is left in the journal. The second suite needs no device: it fires events at a fake worker
 * scope and counts how often a failing environment is made.
 */
import {
  performFetchTaskName,
  syncOnPauseTaskName,
  syncPeriodicTaskName,
} from '@app/services/background-tasks';
import { listenForBackgroundSync } from '@app/sw/background-sync';
import {
  type BackgroundEnvironment,
  backgroundEnvironment,
  createBackgroundTaskHandler,
} from '@app/sw/background-task-handler';
import { describe, expect, it, vi } from 'vitest';
import { type Device, logIn, withAppState } from '../providers/app-state-fixture';
import { backgroundEnvironmentOf } from './background-environment';

// The background entry point under Node: a device's page journals, then a task runs on a
// registry of its own over the same storage folder, as the service worker does in a browser.

const state = withAppState();
/**
 * The latest instant a Date can hold; one millisecond more would be an invalid date.
 */
const farFuture = new Date(8.64e15);
const uploadPath = '/api/processAnswersChangeLog';

/**
 * The demo's address is read at the call and not while the file loads, so call this inside a test.
 */
function environmentOf(device: Device): () => Promise<BackgroundEnvironment> {
  return backgroundEnvironmentOf(device, state.demo().url);
}

/**
 * Takes the first inspection assigned to user 1 that is not completed; the demo data must hold
 * one, or `mine!.policy` throws. The returned uuid lets a test recognise the change on the server
 * and in the journal.
 */
async function journalAnswer(device: Device, value: string): Promise<string> {
  const mine = state
    .demo()
    .data.inspections()
    .find((stored) => stored.assignedTo === 1 && stored.wire.Inspection.Status !== 'completed');
  const change = await device.services.syncService.logNewAnswer(mine!.policy, 'roof-type', value);
  return change.uuid;
}

/**
 * Reads through the page's services, not the task's, so it shows whether the task's work reached
 * the shared folder.
 */
async function journal(device: Device): Promise<string[]> {
  return (await device.services.changeLogRepository.getChangeLogs(farFuture)).map((c) => c.uuid);
}

const logMessages = () =>
  state
    .demo()
    .data.logEntries()
    .map((entry) => entry.message);

/**
 * Waits for the environment, its database and the close in turn, so a test ends only once the
 * connection is closed.
 */
async function closeEnvironment(environment: () => Promise<BackgroundEnvironment>): Promise<void> {
  await (await (await environment()).db.database()).close();
}

describe('a background task', () => {
  it.each([syncOnPauseTaskName, syncPeriodicTaskName, performFetchTaskName])(
    '%s resumes the stored user, uploads the journal with its token and sends its log',
    async (taskName) => {
      const device = await state.device();
      const user = await logIn(device.services);
      const uuid = await journalAnswer(device, `set before ${taskName}`);
      const environment = environmentOf(device);

      await createBackgroundTaskHandler(environment)(taskName);

      const uploads = state.demo().requests.find(uploadPath);
      expect(uploads).toHaveLength(1);
      // The handler received only an environment and a task name, so this token has to come from
      // the user that the login stored.
      expect(uploads[0].headers['x-api-token']).toBe(user.apiToken);
      expect(
        state
          .demo()
          .data.appliedChanges()
          .map((change) => change.uuid),
      ).toEqual([uuid]);
      expect(await journal(device)).toEqual([]);
      const messages = logMessages();
      expect(messages).toContain(`${taskName} starting`);
      // indexOf gives -1 for a missing message, so a lost "completed" entry fails here too:
      // "starting" was found at 0 or later.
      expect(messages.indexOf(`${taskName} completed`)).toBeGreaterThan(
        messages.indexOf(`${taskName} starting`),
      );
      // The task's log went up under the device's own identifier, like the page's.
      const ids = new Set(
        state
          .demo()
          .data.logEntries()
          .map((entry) => entry.deviceUuid),
      );
      expect(ids).toEqual(new Set([await device.services.platform.device.deviceId()]));
      await closeEnvironment(environment);
    },
  );

  it("without a stored user sends nothing of the last user's journal and keeps it for that user", async () => {
    const device = await state.device();
    await logIn(device.services);
    const uuid = await journalAnswer(device, 'typed before logging out');
    // Logging out keeps the journal: the work is its user's, sent when that user logs in again.
    await device.services.appService.logout();
    const environment = environmentOf(device);

    // This has to resolve: a missing user is an ordinary end for a task, not a failure.
    await createBackgroundTaskHandler(environment)(syncOnPauseTaskName);

    expect(state.demo().requests.find(uploadPath)).toEqual([]);
    expect(await journal(device)).toEqual([uuid]);
    await closeEnvironment(environment);
  });

  it('with another name does nothing: no database, no request', async () => {
    const device = await state.device();
    await logIn(device.services);
    await journalAnswer(device, 'left for a real task');
    const make = vi.fn();
    // Drops what the login and the journaling may have sent, so the empty list below speaks for
    // the task alone.
    state.demo().requests.clear();

    await createBackgroundTaskHandler(make)('some.other.tag');

    expect(make).not.toHaveBeenCalled();
    expect(state.demo().requests.all()).toEqual([]);
    expect(await journal(device)).toHaveLength(1);
  });
});

/** A service worker global that keeps its listeners, and events that keep their waitUntil. */
function fakeScope() {
  // Holds one listener for each event type; a second one for the same type would replace the
  // first, unlike in a real event target.
  const listeners = new Map<string, (event: unknown) => void>();
  const scope = {
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
  } as unknown as ServiceWorkerGlobalScope;
  // The listener has to call waitUntil before it returns, because `waited` is checked straight
  // after the dispatch. Returning that promise lets a test wait for the task and see its failure
  // as the browser would.
  const fire = (type: 'sync' | 'periodicsync', tag: string): Promise<unknown> => {
    let waited: Promise<unknown> | undefined;
    listeners.get(type)?.({ tag, lastChance: false, waitUntil: (p: Promise<unknown>) => (waited = p) });
    if (!waited) throw new Error(`${type} "${tag}" was not waited for`);
    return waited;
  };
  return { scope, fire };
}

describe('the service worker events', () => {
  it('run the task named by the tag of either event; a failure is logged and reported to the browser', async () => {
    const debug = vi.spyOn(console, 'debug');
    const ran: string[] = [];
    const { scope, fire } = fakeScope();
    listenForBackgroundSync(scope, async (taskName) => {
      ran.push(taskName);
      if (taskName === 'breaks') throw new Error('database disk image is malformed');
    });

    await fire('sync', syncOnPauseTaskName);
    await fire('periodicsync', syncPeriodicTaskName);
    // The tag alone chooses the task: a plain sync event with the periodic tag runs the periodic
    // task.
    await fire('sync', syncPeriodicTaskName);
    await expect(fire('periodicsync', 'breaks')).rejects.toThrow('database disk image is malformed');

    // "breaks" is in the list as well, because the name is pushed before the task throws.
    expect(ran).toEqual([syncOnPauseTaskName, syncPeriodicTaskName, syncPeriodicTaskName, 'breaks']);
    expect(debug).toHaveBeenCalledWith('Error in callbackDispatcher: database disk image is malformed');
  });

  it('a task whose storage cannot be reached fails, and the next one tries to make it again', async () => {
    let attempts = 0;
    const environment = backgroundEnvironment(async () => {
      attempts++;
      throw new Error('settings.json answered status 503');
    });
    const handler = createBackgroundTaskHandler(environment);
    await expect(handler(syncOnPauseTaskName)).rejects.toThrow('settings.json answered status 503');
    await expect(handler(syncOnPauseTaskName)).rejects.toThrow('settings.json answered status 503');
    // Two calls, two attempts: a failed making must not be kept. A remembered rejection would
    // leave this at 1 and fail later tasks even once the settings could be read.
    expect(attempts).toBe(2);
  });
});
