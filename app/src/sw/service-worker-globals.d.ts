// Values the build writes into the service worker bundle (vite.config.ts), and the event
// types of Background Sync and Periodic Background Sync, which the TypeScript libraries lack.

/** Paths (from the site root, "/index.html", "/assets/...") of every file of the app shell. */
declare const __PLENARA_SHELL__: readonly string[];
/** Changes with every build whose shell differs, naming the shell's cache. */
declare const __PLENARA_SHELL_VERSION__: string;

interface SyncEvent extends ExtendableEvent {
  readonly tag: string;
  readonly lastChance: boolean;
}

interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}
