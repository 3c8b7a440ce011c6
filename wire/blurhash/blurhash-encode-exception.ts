/** The pixels handed to the encoder do not describe an image of the given size. */
export class BlurHashEncodeException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BlurHashEncodeException';
  }
}
