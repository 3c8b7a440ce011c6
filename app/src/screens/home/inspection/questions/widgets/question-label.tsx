import type { FieldModel } from '@app/model/forms/field-model';
import { UI } from '@app/utils/ui';
import type { ReactNode } from 'react';

/** The accent block before a child row and the follow-up blocks: this depends on the question above. */
export function ChildMarker() {
  return <span className="child-marker" aria-hidden="true" />;
}

export interface QuestionLabelProps {
  field: FieldModel | undefined;
  name: string | undefined;
  mandatory: boolean;
  isChild: boolean;
}

/**
 * The label of a row: the name in bold on the field's highlight colour (white text on a dark
 * one), the red " *" of a mandatory question and, for a child row, the accent block.
 */
export function QuestionLabel({ field, name, mandatory, isChild }: QuestionLabelProps) {
  const colorText = field?.highlights?.bgcolor?.color;
  const background = colorText === undefined ? undefined : UI.hexToColor(colorText);
  const style =
    background === undefined
      ? undefined
      : { backgroundColor: UI.cssColor(background), color: UI.darkColor(background) ? '#ffffff' : undefined };
  return (
    <div className="question-label">
      {isChild && <ChildMarker />}
      <span className="question-label__box" style={style}>
        <strong className="question-label__name">{name ?? ''}</strong>
        {mandatory && <MandatoryMark />}
      </span>
    </div>
  );
}

export function MandatoryMark(): ReactNode {
  return <strong className="mandatory-mark"> *</strong>;
}
