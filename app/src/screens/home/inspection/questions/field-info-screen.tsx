import type { FieldModel } from '@app/model/forms/field-model';
import { FullPageOverlay } from './widgets/full-page-overlay';

/** The information text of a field, as text, scrollable. */
export function FieldInfoScreen({ field, onClose }: { field: FieldModel; onClose: () => void }) {
  return (
    <FullPageOverlay title={field.name ?? ''} name="field-info" onBack={onClose}>
      <p className="field-info__text">{field.highlights?.info?.text ?? ''}</p>
    </FullPageOverlay>
  );
}
