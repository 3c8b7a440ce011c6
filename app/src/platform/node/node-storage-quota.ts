import type { StorageEstimate, StorageQuota } from '../ports/storage-quota';

/** The storage estimate under Node: what a test sets; unknown (no limit) until it does. */
export class NodeStorageQuota implements StorageQuota {
  current: StorageEstimate | undefined;

  async estimate(): Promise<StorageEstimate | undefined> {
    return this.current === undefined ? undefined : { ...this.current };
  }

  async hasRoomFor(bytes: number): Promise<boolean | undefined> {
    return this.current === undefined ? undefined : this.current.quota - this.current.usage >= bytes;
  }
}
