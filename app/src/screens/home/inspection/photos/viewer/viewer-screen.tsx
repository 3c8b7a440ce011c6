/*
 * Shows a photo pager with a note editor under it. The photo list is taken from the watched
 * inspections state on each draw, while the page index and the note draft are local state, so the
 * index is fitted to the current list before use. Arrows and swipes share one step function, which
 * moves the index and reloads the draft together. Saving waits for the note to be written, then
 * starts the upload in the background and leaves the screen.
 */
import '../photos-screen.css';
import { useNavigator } from '@app/frame/navigator-view';
import { useServices, useWatched } from '@app/frame/services-context';
import type { PhotoModel } from '@app/model/photos/photo-model';
import { InspectionAppBar } from '@app/screens/home/inspection/widgets/inspection-app-bar';
import { errorText, startWithoutWaiting } from '@app/utils/start-without-waiting';
import { UI } from '@app/utils/ui';
import { useOverlays } from '@app/widgets/overlays';
import { PhotoViewWidget } from '@app/widgets/photo-view-widget';
import { type PointerEvent, useRef, useState } from 'react';
import { PhotosScreenTexts } from '../model/photos-screen-texts';
import { ChevronLeftIcon, ChevronRightIcon } from '../widgets/photo-icons';

/** A swipe further than this turns the page. */
const swipePx = 50;

/**
 * The photos of the open inspection one at a time, all sections in order, starting at the
 * viewed photo; paging past either end goes round. Only the photo shown and its neighbours
 * are loaded. With a form, the photo's note can be written and saved.
 */
export function ViewerScreen() {
  const services = useServices();
  const inspections = useWatched('inspectionsProvider');
  const navigator = useNavigator();
  const overlays = useOverlays();
  const photos = inspections.allPhotos;
  // Decided once, on the first draw: a later change of the open inspection neither adds nor
  // removes the note field. A missing form id counts as 0 and hides it.
  const [showNotes] = useState(() => (inspections.openInspection?.formId ?? 0) >= 1);
  const [index, setIndex] = useState(() => {
    const viewed = inspections.viewedPhoto;
    // indexOf gives -1 when the viewed photo is not in the list; the lower bound turns that into
    // the first photo.
    return Math.max(0, viewed === undefined ? 0 : photos.indexOf(viewed));
  });
  const count = photos.length;
  // The list can shrink while the index stays: with index 4 and 3 photos left, the page shown is
  // 2. An empty list gives 0, which leaves `current` undefined.
  const shownIndex = count === 0 ? 0 : Math.min(index, count - 1);
  const current: PhotoModel | undefined = photos[shownIndex];
  // Only the first draw reads this initial value, so a redraw from the inspections state does not
  // overwrite what is being typed.
  const [note, setNote] = useState(current?.notes ?? '');
  const swipe = useRef<number | undefined>(undefined);

  const go = (step: number) => {
    if (count === 0) return;
    // Steps from the page actually shown, not from the raw index. Adding the count keeps the
    // remainder from going negative: of 5 photos, page 0 back gives (0 - 1 + 5) % 5 = 4, and page
    // 4 forward gives 10 % 5 = 0.
    const next = (shownIndex + step + count) % count;
    setIndex(next);
    // The draft must change with the page, or the previous photo's text would be saved to this
    // one. Unsaved typing is dropped here.
    setNote(photos[next].notes ?? '');
  };

  const save = async () => {
    if (current === undefined) return;
    try {
      await inspections.photos.setPhotoNotes(current, note);
    } catch (error) {
      overlays.showSnackBar(`The note could not be saved: ${errorText(error)}`);
      // Staying on the screen keeps the draft, so saving can be tried again.
      return;
    }
    // Reached only after the note is written, and not awaited, so closing the screen does not
    // depend on the upload.
    startWithoutWaiting(() => services.syncService.syncChanges(), 'upload after a photo note');
    navigator.pop();
  };

  const pages: { photo: PhotoModel; offset: number }[] = [];
  if (current !== undefined) {
    // With two photos the previous and the next are the same one, so it is placed only on the
    // right. With five photos and page 0 shown, the offsets pick photos 4, 0 and 1.
    for (const offset of count >= 3 ? [-1, 0, 1] : count === 2 ? [0, 1] : [0]) {
      pages.push({ photo: photos[(shownIndex + offset + count) % count], offset });
    }
  }

  return (
    <div className="viewer-screen">
      <InspectionAppBar title="Inspection photos" />
      <section
        className="viewer-screen__pager"
        aria-label={current ? `Photo ${shownIndex + 1} of ${count}` : 'No photos'}
        onPointerDown={(event: PointerEvent) => {
          swipe.current = event.clientX;
        }}
        onPointerUp={(event: PointerEvent) => {
          const start = swipe.current;
          // Cleared before the distance is judged, so a release without a new press turns nothing.
          swipe.current = undefined;
          if (start === undefined) return;
          const moved = event.clientX - start;
          // Dragging right goes back, dragging left goes on: a press at 300 released at 240 moves
          // -60 and shows the next photo, while exactly 50 either way does nothing.
          if (moved > swipePx) go(-1);
          else if (moved < -swipePx) go(1);
        }}
      >
        {pages.map(({ photo, offset }) => (
          <div
            key={`${photo.filename ?? ''}-${offset}`}
            className="viewer-screen__page"
            style={{ transform: `translateX(${offset * 100}%)` }}
            aria-hidden={offset !== 0}
            data-filename={photo.filename}
            data-current={offset === 0 || undefined}
          >
            {photo.path !== undefined && (
              <PhotoViewWidget
                source={photo.synced ? { link: photo.path } : { file: photo.path }}
                fallback={
                  !photo.synced && photo.filename !== undefined
                    ? { link: services.storageService.getPhotoDownloadLink(photo.filename) }
                    : undefined
                }
                fit="contain"
                alt={offset === 0 ? `Photo ${shownIndex + 1} of ${count}` : ''}
              />
            )}
          </div>
        ))}
        {count > 1 && (
          <>
            <button
              type="button"
              className="viewer-screen__arrow viewer-screen__arrow--previous"
              aria-label="Previous photo"
              onClick={() => go(-1)}
            >
              <ChevronLeftIcon />
            </button>
            <button
              type="button"
              className="viewer-screen__arrow viewer-screen__arrow--next"
              aria-label="Next photo"
              onClick={() => go(1)}
            >
              <ChevronRightIcon />
            </button>
          </>
        )}
      </section>
      {showNotes && current !== undefined && (
        <div className="viewer-screen__notes">
          <textarea
            className="viewer-screen__note"
            rows={3}
            placeholder={PhotosScreenTexts.noteHint}
            aria-label={PhotosScreenTexts.noteHint}
            value={note}
            onChange={(event) => setNote(event.target.value)}
          />
          <div className="viewer-screen__save-row">
            <button type="button" className="viewer-screen__save" onClick={() => void save()}>
              {UI.buttonText('Save')}
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
