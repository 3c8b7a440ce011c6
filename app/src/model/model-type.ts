/** How a reply body is decoded: as JSON text or kept as raw bytes. */
export enum ModelType {
  json = 'json',
  bytes = 'bytes',
}
