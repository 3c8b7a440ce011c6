import '../inspection-screen.css';
import './photos-screen.css';
import { useNavigator } from '@app/frame/navigator-view';
import { RouteNames } from '@app/frame/routes';
import { useServices, useWatched } from '@app/frame/services-context';
import type { InspectionSummaryModel } from '@app/model/inspection-summary-model';
import type { PhotoSectionModel } from '@app/model/photos/photo-section-model';
import type { ShareOutcome } from '@app/platform/ports/share-sheet';
import { errorText, startWithoutWaiting } from '@app/utils/start-without-waiting';
import { DialogWidget } from '@app/widgets/dialog-widget';
import { showConfirmDialog, showMessageDialog, useOverlays } from '@app/widgets/overlays';
import { ScrollContainerContext } from '@app/widgets/scroll-container';
import { SpinnerWidget } from '@app/widgets/spinner-widget';
import { useCallback, useEffect, useRef, useState } from 'react';
import { loadOverviewInspection } from '../model/overview-opening';
import { InspectionAppBar } from '../widgets/inspection-app-bar';
import { InspectionBottomBar } from '../widgets/inspection-bottom-bar';
import { type PhotoAddingDeps, pickFromGallery, takePhoto } from './model/photo-adding-flow';
import {
  PhotosScreenTexts,
  storageNotice,
  tooManyPhotosMessage,
  waitingForUploadText,
} from './model/photos-screen-texts';
import { AddPhotoSectionNotePopupWidget } from './widgets/add-photo-section-note-popup-widget';
import { PhotoSectionWidget } from './widgets/photo-section-widget';
import { SelectionAppBar } from './widgets/selection-app-bar';
import { TileVisibilityProvider } from './widgets/tile-visibility';

type Opening = 'opening' | 'open' | 'notFound';

/**
 * The photo sections of the open inspection, one below the other: take, pick, select, delete,
 * flag, share and view photos, write section notes, and capture the distance to the coast on
 * the map. Redrawn after every change of the inspections state.
 */
export function PhotosScreen({ inspection: listed }: { inspection: InspectionSummaryModel }) {
  const services = useServices();
  const inspections = useWatched('inspectionsProvider');
  const overlays = useOverlays();
  const navigator = useNavigator();
  const policy = listed.policy;
  const [opening, setOpening] = useState<Opening>(
    inspections.openInspection?.policy === policy ? 'open' : 'opening',
  );
  const [scroller, setScroller] = useState<HTMLElement>();
  // One callback for every redraw: a new one each time would detach and attach the element,
  // setting the state twice and drawing the screen once more.
  const scrollerRef = useCallback((element: HTMLElement | null) => setScroller(element ?? undefined), []);
  const notices = usePhotoNotices(policy, inspections.allPhotos.length);
  const companyId = () => services.userProvider.current.companyId ?? 0;

  // Reached without the overview (a reload on this page): the inspection is opened here.
  useEffect(() => {
    if (opening !== 'opening') return;
    const inspectionsState = services.inspectionsProvider;
    loadOverviewInspection(inspectionsState, policy).then(
      () => setOpening('open'),
      (error: unknown) => {
        console.debug(`Opening inspection ${policy} failed - ${errorText(error)}`);
        setOpening('notFound');
      },
    );
  }, [services, policy, opening]);

  useEffect(
    () => services.inspectionsProvider.photos.messages.listen((text) => overlays.showSnackBar(text)),
    [services, overlays],
  );

  // Photos an interrupted session left behind are added once the inspection is open.
  const recovered = useRef(false);
  useEffect(() => {
    if (opening !== 'open' || recovered.current) return;
    recovered.current = true;
    startWithoutWaiting(
      () =>
        services.inspectionsProvider.photos.recoverInterruptedPhotos(
          services.userProvider.current.companyId ?? 0,
          policy,
        ),
      'recovering photos',
    );
  }, [services, opening, policy]);

  const open = inspections.openInspection?.policy === policy ? inspections.openInspection : undefined;
  const selectionMode = inspections.selectionMode;

  const adding: PhotoAddingDeps = {
    picker: services.platform.imagePicker,
    addPhoto: (...args) => inspections.photos.addPhoto(...args),
    addAssets: (...args) => inspections.photos.addAssets(...args),
    companyId,
    showTooManyPhotos: (config) =>
      showMessageDialog(overlays, {
        title: PhotosScreenTexts.tooManyTitle,
        message: <span className="photos-screen__pre-line">{tooManyPhotosMessage(config)}</span>,
        okLabel: 'OK',
      }),
    showSnackBar: (text) => overlays.showSnackBar(text),
  };

  const deleteSelected = async () => {
    const confirmed = await showConfirmDialog(overlays, {
      title: PhotosScreenTexts.deleteTitle,
      message: PhotosScreenTexts.deleteMessage,
      cancelLabel: 'Cancel',
      okLabel: 'Delete',
    });
    if (!confirmed) return;
    inspections.photos.deleteSelectedPhotos().catch((error: unknown) => {
      overlays.showSnackBar(`The photos could not be deleted: ${errorText(error)}`);
    });
  };

  const flagSelected = () => {
    inspections.photos.flagSelectedPhotos().catch((error: unknown) => {
      overlays.showSnackBar(`The flags could not be saved: ${errorText(error)}`);
    });
  };

  // Straight from the tap: the sheet opens only while the tap's permission lasts. Reading the
  // photos can outlast it; the sheet is then offered again from a tap of its own.
  const shareSelected = () => {
    const retry = async (share: () => Promise<ShareOutcome>) => {
      const chosen = await overlays.showDialog<Promise<ShareOutcome> | undefined>((close) => (
        <DialogWidget
          title="Share photos"
          name="share-photos"
          onDismiss={() => close(undefined)}
          actions={[
            { label: 'Cancel', onPressed: () => close(undefined) },
            { label: 'Share', onPressed: () => close(share()) },
          ]}
        >
          <p className="dialog__message">The photos are ready to share.</p>
        </DialogWidget>
      ));
      return chosen === undefined ? undefined : await chosen;
    };
    inspections.photos.shareSelectedPhotos(retry).catch((error: unknown) => {
      // The message says what failed: "The photos could not be shared: …".
      overlays.showSnackBar(error instanceof Error ? error.message : String(error));
    });
  };

  const addNote = async (section: PhotoSectionModel) => {
    const note = section.notes ?? '';
    const text = await overlays.showDialog<string | undefined>((close) => (
      <AddPhotoSectionNotePopupWidget note={note} close={close} />
    ));
    if (text === undefined || text === note) return;
    inspections.photos.savePhotoSectionNotes(section.config.key, text).catch((error: unknown) => {
      overlays.showSnackBar(`The note could not be saved: ${errorText(error)}`);
    });
  };

  return (
    <div className="photos-screen">
      {selectionMode ? (
        <SelectionAppBar
          canFlag={(open?.formId ?? 0) >= 1}
          onCancel={() => inspections.photos.clearSelectedPhotos()}
          onShare={shareSelected}
          onFlag={flagSelected}
          onDelete={() => void deleteSelected()}
        />
      ) : (
        <InspectionAppBar title={listed.owner.name ?? ''} subtitle={policy} />
      )}
      <main ref={scrollerRef} className="photos-screen__body">
        <ScrollContainerContext.Provider value={scroller}>
          <TileVisibilityProvider root={scroller}>
            {opening === 'notFound' && (
              <p className="inspection-screen__not-found">Inspection not found - please try again later</p>
            )}
            {opening !== 'notFound' && open === undefined && <SpinnerWidget />}
            {open && (
              <>
                <div className="photos-screen__help">
                  {PhotosScreenTexts.help.map((line) => (
                    <p key={line}>{line}</p>
                  ))}
                </div>
                {notices.map((notice) => (
                  <p key={notice} className="photos-screen__notice" role="status">
                    {notice}
                  </p>
                ))}
                {open.photoSections.map((section) => (
                  <PhotoSectionWidget
                    key={section.config.key}
                    section={section}
                    mandatoryFields={open.mandatoryFields}
                    selectionMode={selectionMode}
                    onSelect={(photo, value) => inspections.photos.select(photo, value)}
                    onView={(photo) => {
                      inspections.photos.view(photo);
                      navigator.pushNamed(RouteNames.photoViewer);
                    }}
                    onTakePhoto={() => void takePhoto(adding, policy, section.config)}
                    onPickPhotos={() =>
                      void pickFromGallery(adding, policy, section.config, section.photos.length)
                    }
                    onOpenMap={() => navigator.replaceNamed(RouteNames.map, { distanceToCoastMode: true })}
                    onAddNote={() => void addNote(section)}
                  />
                ))}
              </>
            )}
          </TileVisibilityProvider>
        </ScrollContainerContext.Provider>
      </main>
      <InspectionBottomBar currentIndex={2} />
    </div>
  );
}

/**
 * The lines above the sections: how many photos of the inspection still wait for upload (read
 * again after every change of the inspections state and of the statistics, which the photo
 * pass reloads after each upload), and a warning when the device is almost out of storage
 * (measured when the screen opens and whenever the number of photos changes).
 */
function usePhotoNotices(policy: string, photoCount: number): string[] {
  const { storageService, statsProvider, inspectionsProvider, platform } = useServices();
  const [waiting, setWaiting] = useState<string>();
  const [storage, setStorage] = useState<string>();
  const reads = useRef(0);
  const readWaiting = useCallback(() => {
    const read = ++reads.current;
    storageService.getFilesAwaitingSync(policy).then(
      (files) => read === reads.current && setWaiting(waitingForUploadText(files.length)),
      () => read === reads.current && setWaiting(undefined),
    );
  }, [storageService, policy]);
  useEffect(() => {
    readWaiting();
    statsProvider.addListener(readWaiting);
    inspectionsProvider.addListener(readWaiting);
    return () => {
      statsProvider.removeListener(readWaiting);
      inspectionsProvider.removeListener(readWaiting);
    };
  }, [readWaiting, statsProvider, inspectionsProvider]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again when the photos change in number
  useEffect(() => {
    let current = true;
    platform.storageQuota.estimate().then(
      (estimate) => current && setStorage(storageNotice(estimate)),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [platform, photoCount]);
  return [waiting, storage].filter((line): line is string => line !== undefined);
}
