// Whether the browser keeps the app's storage when the device runs short of space. The journal
// and the photos waiting for upload exist nowhere else, so the app asks for it.

export interface StoragePersistence {
  /** Whether storage is persistent; undefined where the platform cannot tell. */
  persisted(): Promise<boolean | undefined>;
  /** Asks for persistent storage; answers whether it is (now) granted. Never fails. */
  persist(): Promise<boolean>;
}

/** Storage that is not evicted by anything but its owner (Node's files). */
export const unknownPersistence: StoragePersistence = {
  persisted: async () => undefined,
  persist: async () => false,
};
