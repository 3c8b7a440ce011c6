import { crosshair, crosshairRect, distanceBox, distanceBoxRect } from './model/capture-layout';

export const photoQuality = 0.85;

export interface CaptureOverlay {
  /** The captured area's size in CSS pixels. */
  readonly width: number;
  readonly height: number;
  readonly crosshair: boolean;
  /** The distance box's text; absent when no box is shown. */
  readonly distanceText: string | undefined;
  /** The page's font, for the box's text. */
  readonly fontFamily: string;
}

/**
 * The distance-to-coast photo: the map's own picture (land, marker, line) with the crosshair
 * and the distance box drawn over it where the screen shows them, as a JPEG of quality 85 at
 * the picture's size (the device's pixel ratio).
 */
export async function renderDistanceToCoastPhoto(
  snapshot: ImageBitmap,
  overlay: CaptureOverlay,
): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(snapshot.width, snapshot.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to draw the photo on');
  context.drawImage(snapshot, 0, 0);
  const scale = snapshot.width / Math.max(1, overlay.width);
  context.setTransform(scale, 0, 0, scale, 0, 0);
  if (overlay.crosshair) {
    const box = crosshairRect(overlay.width, overlay.height);
    context.save();
    context.translate(box.x, box.y);
    context.scale(box.width / 24, box.height / 24);
    context.fillStyle = crosshair.color;
    context.fill(new Path2D(crosshair.path));
    context.restore();
  }
  if (overlay.distanceText !== undefined) {
    const box = distanceBoxRect(overlay.width, overlay.height);
    context.fillStyle = distanceBox.background;
    context.fillRect(box.x, box.y, box.width, box.height);
    context.fillStyle = distanceBox.color;
    context.font = `${distanceBox.fontWeight} ${distanceBox.fontSize}px ${overlay.fontFamily}`;
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillText(overlay.distanceText, box.x + box.width / 2, box.y + box.height / 2);
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: photoQuality });
  return new Uint8Array(await blob.arrayBuffer());
}
