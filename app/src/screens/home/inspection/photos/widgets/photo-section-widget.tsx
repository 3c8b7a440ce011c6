/*
 * Turns one section model into its header, note and tiles, and reports what the user does through
 * callbacks. It keeps no state of its own: photos, selection and notes come in with the props, so
 * a change shows only when the caller renders again. PhotoTile decides whether a press views or
 * selects, and the closures made here add the photo it concerns. The add tile gets its tap and
 * long press from usePress.
 */
import type { PhotoModel } from '@app/model/photos/photo-model';
import type { PhotoSectionModel } from '@app/model/photos/photo-section-model';
import { MapPinIcon } from '@app/screens/home/inspection/widgets/inspection-icons';
import { CameraIcon } from '@app/widgets/icons';
import { PhotosScreenTexts, sectionTitle } from '../model/photos-screen-texts';
import { PhotoTile } from './photo-tile';
import { usePress } from './use-press';

/**
 * Compared with the section's key, not its displayed name, so a different title does not affect
 * the map tile.
 */
const distanceToCoastKey = 'distanceToCoast';

export interface PhotoSectionWidgetProps {
  section: PhotoSectionModel;
  mandatoryFields: readonly string[];
  selectionMode: boolean;
  /**
   * The value is the state wanted, not a toggle: a long press on an unselected photo sends true, a
   * tap in selection mode sends the opposite of photo.selected.
   */
  onSelect(photo: PhotoModel, value: boolean): void;
  onView(photo: PhotoModel): void;
  /** The add tile: a tap takes a photo, a long press picks from the gallery. */
  onTakePhoto(): void;
  onPickPhotos(): void;
  onOpenMap(): void;
  onAddNote(): void;
}

/**
 * One photo section: the blue header with title, count and "ADD NOTE", the section note, and
 * the tiles five to a row, followed by the add tile (and in the distance-to-coast section the
 * map tile) while the section has room.
 */
export function PhotoSectionWidget(props: PhotoSectionWidgetProps) {
  const { section, mandatoryFields, selectionMode } = props;
  const { config, photos } = section;
  // With maxPhotos 20, 19 photos still leave the add tile and 20 remove it. Photos above the limit
  // are still drawn, since only the add and map tiles depend on this.
  const hasRoom = photos.length < config.maxPhotos;
  const name = config.name ?? '';
  // Tiles are keyed by filename so that each keeps its loaded picture when others come or go; a
  // photo without one falls back to its index.
  return (
    <section className="photo-section" aria-label={name} data-section={config.key}>
      <header className="photo-section__header">
        <h2 className="photo-section__title">{sectionTitle(config, photos.length, mandatoryFields)}</h2>
        {config.notesEnabled && (
          <button type="button" className="photo-section__add-note" onClick={props.onAddNote}>
            {PhotosScreenTexts.addNote.toUpperCase()}
          </button>
        )}
      </header>
      {config.notesEnabled && section.notes !== undefined && section.notes !== '' && (
        <p className="photo-section__note">{section.notes}</p>
      )}
      <div className="photo-section__tiles">
        {photos.map((photo, i) => (
          <PhotoTile
            key={photo.filename ?? i}
            photo={photo}
            label={`${name} photo ${i + 1}`}
            selectionMode={selectionMode}
            onSelect={(value) => props.onSelect(photo, value)}
            onView={() => props.onView(photo)}
          />
        ))}
        {hasRoom && (
          <AddTile
            startsRow={photos.length % 5 === 0}
            label={`Add a photo to ${name}`}
            onTap={props.onTakePhoto}
            onLongPress={props.onPickPhotos}
          />
        )}
        {hasRoom && config.key === distanceToCoastKey && (
          <button
            type="button"
            className="photo-section__map-tile"
            aria-label="Capture the distance to the coast on the map"
            onClick={props.onOpenMap}
          >
            <MapPinIcon size={32} color="#ffffff" />
          </button>
        )}
      </div>
    </section>
  );
}

/**
 * The row start is the photo count modulo 5: with 0, 5 or 10 photos the tile opens a new row, with
 * 7 the remainder is 2 and it continues one.
 */
function AddTile(props: { startsRow: boolean; label: string; onTap(): void; onLongPress(): void }) {
  // Acting on release gives the gallery's file chooser the user activation it needs. The click
  // that follows a long press is swallowed by usePress, so onTakePhoto does not run as well.
  const press = usePress({ onTap: props.onTap, onLongPress: props.onLongPress, longPressOnRelease: true });
  return (
    <button
      type="button"
      className={
        props.startsRow
          ? 'photo-section__add-tile photo-section__add-tile--row-start'
          : 'photo-section__add-tile'
      }
      aria-label={props.label}
      {...press}
    >
      <CameraIcon size={32} color="#ffffff" />
    </button>
  );
}
