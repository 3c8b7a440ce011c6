// The platform's scheduler of background work: tasks that run in a context of their own,
// when the platform decides (network connected, and for the periodic one its own spacing),
// even after the app's page has gone.

export interface BackgroundScheduler {
  /**
   * Registers (again) the periodic task `name`, to run about every `minIntervalMs` or less
   * often. Answers false when the platform refused or cannot run it; never fails.
   */
  registerPeriodicTask(name: string, minIntervalMs: number): Promise<boolean>;
  /**
   * Registers the one-off task `name`, held until the network is connected. Answers false
   * when the platform refused or cannot run it; never fails.
   */
  registerOneOffTask(name: string): Promise<boolean>;
}
