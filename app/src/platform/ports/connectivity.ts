// Whether the device has a network, as far as it knows, and when one comes back.

export interface Connectivity {
  /**
   * False only when the device knows it has no network at all. True promises nothing: the
   * network may still fail to reach the service.
   */
  readonly online: boolean;
  /** Calls `listener` each time the device gets a network again; answers the removal. */
  onOnline(listener: () => void): () => void;
  /** Calls `listener` each time the device loses its network; answers the removal. */
  onOffline(listener: () => void): () => void;
}

/** For contexts that cannot tell (Node): always online, never a change. */
export const alwaysOnline: Connectivity = {
  online: true,
  onOnline: () => () => {},
  onOffline: () => () => {},
};
