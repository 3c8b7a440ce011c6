import type { CameraPosition, MapMarker, MapPolyline } from '@app/platform/ports/map-view';
import { project, tileSize, worldSize } from '@app/utils/web-mercator';
import { type LandTiles, waterColor } from './land-tiles';

// Draws a map (water, land tiles, lines, markers) for a camera onto a 2D canvas of the given
// CSS size at a pixel ratio: the on-screen map and its snapshot are the same drawing.

export interface MapPicture {
  readonly camera: CameraPosition;
  readonly markers: readonly MapMarker[];
  readonly polylines: readonly MapPolyline[];
}

export interface ViewSize {
  /** CSS pixels. */
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The map as a picture at the device's pixel ratio: the snapshot the photo is made from. */
export function paintSnapshot(size: ViewSize, picture: MapPicture, land: LandTiles): ImageBitmap {
  const canvas = new OffscreenCanvas(
    Math.max(1, Math.round(size.width * size.pixelRatio)),
    Math.max(1, Math.round(size.height * size.pixelRatio)),
  );
  paintMap(canvas.getContext('2d')!, size, picture, land);
  return canvas.transferToImageBitmap();
}

/** The highest zoom whose tiles are drawn; closer views scale them up. */
const maxTileZoom = 20;

/** Screen position (CSS pixels) of a place, taking the world copy nearest the centre. */
export function screenPoint(
  camera: CameraPosition,
  size: Pick<ViewSize, 'width' | 'height'>,
  latitude: number,
  longitude: number,
): { x: number; y: number } {
  const center = project(camera.target.latitude, camera.target.longitude, camera.zoom);
  const point = project(latitude, longitude, camera.zoom);
  const world = worldSize(camera.zoom);
  let dx = point.x - center.x;
  dx -= Math.round(dx / world) * world;
  return { x: size.width / 2 + dx, y: size.height / 2 + point.y - center.y };
}

export function paintMap(context: Context2D, size: ViewSize, picture: MapPicture, land: LandTiles): void {
  const { width, height, pixelRatio } = size;
  const { camera } = picture;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.fillStyle = waterColor;
  context.fillRect(0, 0, width * pixelRatio, height * pixelRatio);

  // Tiles of the nearest whole zoom, scaled to the camera's zoom.
  const tileZoom = Math.max(0, Math.min(maxTileZoom, Math.round(camera.zoom)));
  const scale = 2 ** (camera.zoom - tileZoom);
  const center = project(camera.target.latitude, camera.target.longitude, tileZoom);
  const shown = tileSize * scale;
  const originX = width / 2 - center.x * scale;
  const originY = height / 2 - center.y * scale;
  const firstColumn = Math.floor(-originX / shown);
  const lastColumn = Math.floor((width - originX) / shown);
  const firstRow = Math.max(0, Math.floor(-originY / shown));
  const lastRow = Math.min(2 ** tileZoom - 1, Math.floor((height - originY) / shown));
  context.imageSmoothingEnabled = scale !== 1;
  for (let row = firstRow; row <= lastRow; row++) {
    for (let column = firstColumn; column <= lastColumn; column++) {
      const tile = land.tile(tileZoom, column, row);
      if (!tile) continue;
      context.drawImage(
        tile,
        (originX + column * shown) * pixelRatio,
        (originY + row * shown) * pixelRatio,
        shown * pixelRatio,
        shown * pixelRatio,
      );
    }
  }

  context.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  for (const line of picture.polylines) paintPolyline(context, size, camera, line);
  for (const marker of picture.markers) {
    const at = screenPoint(camera, size, marker.position.latitude, marker.position.longitude);
    paintMarker(context, at.x, at.y);
  }
  context.setTransform(1, 0, 0, 1, 0, 0);
}

function paintPolyline(context: Context2D, size: ViewSize, camera: CameraPosition, line: MapPolyline): void {
  if (line.points.length < 2) return;
  context.beginPath();
  line.points.forEach((point, index) => {
    const at = screenPoint(camera, size, point.latitude, point.longitude);
    if (index === 0) context.moveTo(at.x, at.y);
    else context.lineTo(at.x, at.y);
  });
  context.strokeStyle = line.color;
  context.lineWidth = line.width;
  context.lineCap = line.cap;
  context.stroke();
}

/** The marker's height in CSS pixels, from its tip up. */
export const markerHeight = 40;
const markerWidth = 26;

/** A red map pin with its tip on the place. */
export function paintMarker(context: Context2D, x: number, y: number): void {
  const r = markerWidth / 2;
  const cy = y - markerHeight + r;
  context.beginPath();
  context.moveTo(x, y);
  context.bezierCurveTo(x - r * 0.35, y - markerHeight * 0.35, x - r, cy + r * 0.55, x - r, cy);
  context.arc(x, cy, r, Math.PI, 0);
  context.bezierCurveTo(x + r, cy + r * 0.55, x + r * 0.35, y - markerHeight * 0.35, x, y);
  context.closePath();
  context.fillStyle = '#EA4335';
  context.fill();
  context.lineWidth = 1;
  context.strokeStyle = '#A52714';
  context.stroke();
  context.beginPath();
  context.arc(x, cy, r * 0.38, 0, Math.PI * 2);
  context.fillStyle = '#7B1C10';
  context.fill();
}
