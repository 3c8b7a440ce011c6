import { useServices } from '@app/frame/services-context';
import type { PhotoModel } from '@app/model/photos/photo-model';
import { errorText } from '@app/utils/start-without-waiting';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { BlurhashPlaceholder, TileProgress } from './blurhash-placeholder';
import { BrokenImageIcon, EditIcon, FlagIcon } from './photo-icons';
import { useNearViewport } from './tile-visibility';
import { usePress } from './use-press';

/** Local files are decoded at this size for a tile. */
const tileDecodeSide = 200;

export interface PhotoTileProps {
  photo: PhotoModel;
  /** "Exterior photo 3", for assistive technology and tests. */
  label: string;
  selectionMode: boolean;
  onSelect(value: boolean): void;
  onView(): void;
}

/**
 * One photo of a section: its picture (loaded only near the viewport), the flag and note marks,
 * and in selection mode its checkbox. A long press selects, a tap views or, while selecting,
 * toggles the selection.
 */
export function PhotoTile({ photo, label, selectionMode, onSelect, onView }: PhotoTileProps) {
  const box = useRef<HTMLDivElement>(null);
  const near = useNearViewport(box);
  const press = usePress({
    onTap: () => (selectionMode ? onSelect(!photo.selected) : onView()),
    onLongPress: () => {
      if (!photo.selected) onSelect(true);
    },
  });
  const hasNote = photo.notes !== undefined && photo.notes !== '';
  return (
    <div
      ref={box}
      className={`photo-tile photo-tile--${photo.position}`}
      data-selected={photo.selected || undefined}
      data-filename={photo.filename}
    >
      <button type="button" className="photo-tile__frame" aria-label={label} {...press}>
        {near && <TilePicture photo={photo} />}
      </button>
      {photo.flagged && <FlagIcon className="photo-tile__flag" size={24} color="#d71433" />}
      {hasNote && (
        <EditIcon
          className={photo.flagged ? 'photo-tile__note photo-tile__note--flagged' : 'photo-tile__note'}
          size={20}
          color="#ffffff"
        />
      )}
      {selectionMode && (
        <input
          type="checkbox"
          className="photo-tile__check"
          checked={photo.selected}
          aria-label={`Select ${label}`}
          onChange={(event) => onSelect(event.target.checked)}
        />
      )}
    </div>
  );
}

function TilePicture({ photo }: { photo: PhotoModel }) {
  const { storageService } = useServices();
  const [fileGone, setFileGone] = useState(false);
  if (photo.path === undefined) return <TileProgress />;
  if (photo.synced) return <LinkPicture link={photo.path} blurhash={photo.blurhash} />;
  // The photo pass may have removed the file since the records were built: the server has it.
  if (fileGone && photo.filename !== undefined) {
    return (
      <LinkPicture link={storageService.getPhotoDownloadLink(photo.filename)} blurhash={photo.blurhash} />
    );
  }
  return <LocalPicture path={photo.path} onFailed={() => setFileGone(true)} />;
}

/** An uploaded photo by its signed link (the service worker answers from the image cache first). */
function LinkPicture({ link, blurhash }: { link: string; blurhash?: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (state === 'failed') {
    return (
      <span className="photo-tile__error" role="img" aria-label="The photo cannot be shown">
        <BrokenImageIcon size={32} color="#000000" />
      </span>
    );
  }
  return (
    <>
      {state === 'loading' && (blurhash ? <BlurhashPlaceholder hash={blurhash} /> : <TileProgress />)}
      <img
        className="photo-tile__image"
        src={link}
        alt=""
        decoding="async"
        data-state={state}
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
    </>
  );
}

/** A photo still on the device, decoded small in the image worker. */
function LocalPicture({ path, onFailed }: { path: string; onFailed(): void }) {
  const { platform } = useServices();
  const canvas = useRef<HTMLCanvasElement>(null);
  const [bitmap, setBitmap] = useState<ImageBitmap>();
  const failed = useRef(onFailed);
  failed.current = onFailed;

  useEffect(() => {
    let current = true;
    platform.imageWorker.decodeTile(path, tileDecodeSide).then(
      (decoded) => {
        if (current) setBitmap(decoded);
        else decoded.close();
      },
      (error: unknown) => {
        console.debug(`Tile of ${path} not decoded - ${errorText(error)}`);
        if (current) failed.current();
      },
    );
    return () => {
      current = false;
    };
  }, [platform, path]);

  useLayoutEffect(() => {
    if (bitmap === undefined || canvas.current === null) return;
    // The canvas takes the bitmap over: no copy, and its memory goes with the canvas.
    canvas.current.getContext('bitmaprenderer')?.transferFromImageBitmap(bitmap);
  }, [bitmap]);

  return (
    <>
      {bitmap === undefined && <TileProgress />}
      <canvas
        ref={canvas}
        className="photo-tile__image"
        width={tileDecodeSide}
        height={tileDecodeSide}
        data-state={bitmap === undefined ? 'loading' : 'shown'}
      />
    </>
  );
}
