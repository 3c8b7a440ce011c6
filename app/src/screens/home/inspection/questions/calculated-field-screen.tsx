import { useWatched } from '@app/frame/services-context';
import type { FieldModel } from '@app/model/forms/field-model';
import { InspectionQuestions } from '@app/model/forms/inspection-questions';
import { UI } from '@app/utils/ui';
import { jsonTextForm } from '@wire/json-readers';
import { FullPageOverlay } from './widgets/full-page-overlay';

export interface CalculatedFieldScreenProps {
  field: FieldModel;
  /** The calculated value when the inspector takes it, nothing for the back arrow. */
  onClose: (value: string | undefined) => void;
}

const none = '--';

/**
 * The value calculated for a field beside the agent's and the current answer, and the button
 * that takes it. It follows the inspections state, so a value that changes meanwhile shows.
 */
export function CalculatedFieldScreen({ field, onClose }: CalculatedFieldScreenProps) {
  const inspections = useWatched('inspectionsProvider');
  const inspection = inspections.currentInspection;
  const name = field.name ?? '';
  const calculatedKey = InspectionQuestions.calculatedValueKey(field);
  const calculated = inspection?.getAnswer(calculatedKey);
  const line = (label: string, value: string | undefined) => (
    <p className="calculated-field__line">
      <strong>{label}</strong>
      {value === undefined || value === '' ? none : value}
    </p>
  );
  return (
    <FullPageOverlay title={name} name="calculated-field" onBack={() => onClose(undefined)}>
      <p>This question has a calculated value available</p>
      <hr className="calculated-field__divider" />
      {line('Agent Value: ', jsonTextForm(inspection?.fields?.[name]))}
      <hr className="calculated-field__divider" />
      {line('Current Answer: ', inspection?.getAnswer(name))}
      <hr className="calculated-field__divider" />
      {line('Calculated Value: ', calculated)}
      <p className="calculated-field__warning">
        Please ensure that you review the calculated value before using it
      </p>
      <button
        type="button"
        className="primary-button"
        onClick={() => onClose(inspections.currentInspection?.getAnswer(calculatedKey))}
      >
        {UI.buttonText(`Update Answer to '${calculated ?? ''}'`)}
      </button>
    </FullPageOverlay>
  );
}
