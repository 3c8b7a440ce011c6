import { UI } from '@app/utils/ui';
import { DialogWidget } from '@app/widgets/dialog-widget';
import type { CloseDialog } from '@app/widgets/overlays';
import { useId, useState } from 'react';
import { PhotosScreenTexts } from '../model/photos-screen-texts';

/**
 * The section note dialog: a three-line field with the current note and a red "OK" at the top
 * right that answers the field's text. A tap outside or the back key answers nothing.
 */
export function AddPhotoSectionNotePopupWidget({
  note,
  close,
}: {
  note: string;
  close: CloseDialog<string | undefined>;
}) {
  const [text, setText] = useState(note);
  const titleId = useId();
  return (
    <DialogWidget
      name="photo-section-note"
      className="photo-note-dialog"
      labelledBy={titleId}
      onDismiss={() => close(undefined)}
    >
      <div className="photo-note-dialog__top">
        <h2 id={titleId} className="dialog__title">
          {UI.headerText(PhotosScreenTexts.addNote)}
        </h2>
        <button type="button" className="photo-note-dialog__ok" onClick={() => close(text)}>
          {UI.buttonText('Ok')}
        </button>
      </div>
      <textarea
        className="photo-note-dialog__field"
        rows={3}
        placeholder={PhotosScreenTexts.noteHint}
        aria-label={PhotosScreenTexts.noteHint}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
    </DialogWidget>
  );
}
