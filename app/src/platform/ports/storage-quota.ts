// How much the device still lets the app store: photos and the database share the origin's
// quota, and a full disk must refuse a photo rather than the database's next write.

export interface StorageEstimate {
  /** Bytes the app's storage uses now. */
  usage: number;
  /** Bytes the app may use in all. */
  quota: number;
}

export interface StorageQuota {
  /** Undefined when the platform cannot tell. */
  estimate(): Promise<StorageEstimate | undefined>;
  /**
   * Whether `bytes` more can still be stored now; undefined when the platform cannot tell (the
   * callers then do not limit anything).
   */
  hasRoomFor(bytes: number): Promise<boolean | undefined>;
}
