import type { BackgroundScheduler } from '../ports/background-scheduler';

// Background tasks on the app's service worker registration: Periodic Background Sync for
// the periodic task, Background Sync for the one-off task, which the browser holds back until
// it is online. Chromium grants periodic sync to an installed app only; a refusal is no fault
// of the app and goes to the debug console.

interface SyncManagerLike {
  register(tag: string): Promise<void>;
}

interface PeriodicSyncManagerLike {
  register(tag: string, options: { minInterval: number }): Promise<void>;
}

interface RegistrationWithSync {
  sync?: SyncManagerLike;
  periodicSync?: PeriodicSyncManagerLike;
}

/** A page without a working service worker answers "not registered" after this long. */
const readyTimeoutMs = 5000;

export class ServiceWorkerBackgroundScheduler implements BackgroundScheduler {
  constructor(
    private readonly registration: () => Promise<RegistrationWithSync | undefined> = readyRegistration,
  ) {}

  registerPeriodicTask(name: string, minIntervalMs: number): Promise<boolean> {
    return this.register(name, (registration) => {
      const periodicSync = registration.periodicSync;
      if (!periodicSync) return undefined;
      return periodicSync.register(name, { minInterval: minIntervalMs });
    });
  }

  registerOneOffTask(name: string): Promise<boolean> {
    return this.register(name, (registration) => registration.sync?.register(name));
  }

  private async register(
    name: string,
    ask: (registration: RegistrationWithSync) => Promise<void> | undefined,
  ): Promise<boolean> {
    try {
      const registration = await this.registration();
      const asked = registration ? ask(registration) : undefined;
      if (!asked) {
        console.debug(`Background task ${name} not registered - the browser has no such scheduler`);
        return false;
      }
      await asked;
      return true;
    } catch (error) {
      console.debug(
        `Background task ${name} not registered - ${error instanceof Error ? error.message : String(error)}`,
      );
      return false;
    }
  }
}

/** The active registration of the app's service worker; none when it never becomes ready. */
async function readyRegistration(): Promise<RegistrationWithSync | undefined> {
  if (!('serviceWorker' in navigator)) return undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), readyTimeoutMs);
  });
  try {
    return (await Promise.race([navigator.serviceWorker.ready, timeout])) as RegistrationWithSync | undefined;
  } finally {
    clearTimeout(timer);
  }
}
