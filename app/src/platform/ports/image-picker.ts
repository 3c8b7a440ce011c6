// The camera and the gallery: images the inspector takes or picks, handed over as files.

/** One picked image; its bytes are read only when asked for, so a pick of five holds none. */
export interface PickedImage {
  /** The file's name as the chooser gives it ("IMG_2041.jpg"); for messages only. */
  readonly name: string;
  /** Its size in bytes, known before it is read. */
  readonly size: number;
  /** Its media type as the chooser guesses it; may be empty. */
  readonly type: string;
  bytes(): Promise<Uint8Array>;
}

export interface ImagePicker {
  /**
   * Opens the camera (the rear one where there is a choice) for one photo; undefined when the
   * inspector cancels. Call it straight from the release of the tap, before any other await:
   * the web platform opens a chooser only while the tap's user activation lasts. A refused
   * camera permission looks like a cancel.
   */
  takePhoto(): Promise<PickedImage | undefined>;
  /** Opens the gallery for several images; none when the inspector cancels. Same call rule. */
  pickImages(): Promise<PickedImage[]>;
}
