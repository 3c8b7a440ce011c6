import '../inspection-screen.css';
import './photos-screen.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../../../main/navigator-view';
import { RouteNames } from '../../../../main/routes';
import { useServices, useWatched } from '../../../../main/services-context';
import type { InspectionModel } from '../../../../model/inspection-model';
import type { InspectionSummaryModel } from '../../../../model/inspection-summary-model';
import type { ShareOutcome } from '../../../../platform/share-sheet';
import { errorText, startWithoutWaiting } from '../../../../utils/start-without-waiting';
import { DialogWidget } from '../../../../widgets/dialog-widget';
import { showConfirmDialog, showMessageDialog, useOverlays } from '../../../../widgets/overlays';
import { ScrollContainerContext } from '../../../../widgets/scroll-container';
import { SpinnerWidget } from '../../../../widgets/spinner-widget';
import { InspectionAppBar } from '../widgets/inspection-app-bar';
import { InspectionBottomBar } from '../widgets/inspection-bottom-bar';
import { type PhotoAddingDeps, pickFromGallery, takePhoto } from './model/photo-adding-flow';
import type { PhotoSectionModel } from './model/photo-section-model';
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
  const notices = usePhotoNotices(policy);
  const companyId = () => services.userProvider.current.companyId ?? 0;

  // Reached without the overview (a reload on this page): the inspection is opened here.
  useEffect(() => {
    if (opening !== 'opening') return;
    const inspectionsState = services.inspectionsProvider;
    openStored(inspectionsState, policy).then(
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
    addPhoto: (...args) => inspections.addPhoto(...args),
    addAssets: (...args) => inspections.addAssets(...args),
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
    inspections.deleteSelectedPhotos().catch((error: unknown) => {
      overlays.showSnackBar(`The photos could not be deleted: ${errorText(error)}`);
    });
  };

  const flagSelected = () => {
    inspections.flagSelectedPhotos().catch((error: unknown) => {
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
    inspections.shareSelectedPhotos(retry).catch((error: unknown) => {
      overlays.showSnackBar(errorText(error));
    });
  };

  const addNote = async (section: PhotoSectionModel) => {
    const note = section.notes ?? '';
    const text = await overlays.showDialog<string | undefined>((close) => (
      <AddPhotoSectionNotePopupWidget note={note} close={close} />
    ));
    if (text === undefined || text === note) return;
    inspections.savePhotoSectionNotes(section.config.key, text).catch((error: unknown) => {
      overlays.showSnackBar(`The note could not be saved: ${errorText(error)}`);
    });
  };

  return (
    <div className="photos-screen">
      {selectionMode ? (
        <SelectionAppBar
          canFlag={(open?.formId ?? 0) >= 1}
          onCancel={() => inspections.clearSelectedPhotos()}
          onShare={shareSelected}
          onFlag={flagSelected}
          onDelete={() => void deleteSelected()}
        />
      ) : (
        <InspectionAppBar title={listed.owner.name ?? ''} subtitle={policy} />
      )}
      <div ref={(element) => setScroller(element ?? undefined)} className="photos-screen__body">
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
                    onSelect={(photo, value) => inspections.select(photo, value)}
                    onView={(photo) => {
                      inspections.view(photo);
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
      </div>
      <InspectionBottomBar currentIndex={2} />
    </div>
  );
}

/**
 * The lines above the sections: how many photos of the inspection still wait for upload, and
 * a warning when the device is almost out of storage. Read again after every change of the
 * inspections state and of the statistics (the photo pass reloads them after each upload).
 */
function usePhotoNotices(policy: string): string[] {
  const { storageService, statsProvider, inspectionsProvider, platform } = useServices();
  const [notices, setNotices] = useState<string[]>([]);
  const reads = useRef(0);
  const refresh = useCallback(() => {
    const read = ++reads.current;
    startWithoutWaiting(async () => {
      const waiting = await storageService
        .getFilesAwaitingSync(policy)
        .then((files) => files.length)
        .catch(() => 0);
      const estimate = await platform.storageQuota.estimate().catch(() => undefined);
      const lines = [waitingForUploadText(waiting), storageNotice(estimate)].filter(
        (line): line is string => line !== undefined,
      );
      if (read === reads.current)
        setNotices((before) => (before.join('\n') === lines.join('\n') ? before : lines));
    }, 'reading the photo notices');
  }, [storageService, platform, policy]);
  useEffect(() => {
    refresh();
    statsProvider.addListener(refresh);
    inspectionsProvider.addListener(refresh);
    return () => {
      statsProvider.removeListener(refresh);
      inspectionsProvider.removeListener(refresh);
    };
  }, [refresh, statsProvider, inspectionsProvider]);
  return notices;
}

async function openStored(
  inspections: {
    getInspection(policy: string): Promise<InspectionModel | undefined>;
    setInspection(i: InspectionModel): Promise<void>;
  },
  policy: string,
): Promise<void> {
  const record = await inspections.getInspection(policy);
  if (record === undefined) throw new Error(`Inspection ${policy} is not stored`);
  await inspections.setInspection(record);
}
