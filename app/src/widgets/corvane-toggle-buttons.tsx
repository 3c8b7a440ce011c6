import type { ReactNode } from 'react';

export interface CorvaneToggleButtonsProps {
  children: readonly ReactNode[];
  /** One flag per child. */
  isSelected: readonly boolean[];
  onPressed: (index: number) => void;
  selectedColor: string;
  unselectedColor: string;
}

/**
 * A row of equally wide cells; the owner keeps the selection and rebuilds the row with new
 * flags, so a tap only reports the cell's index.
 */
export function CorvaneToggleButtons({
  children,
  isSelected,
  onPressed,
  selectedColor,
  unselectedColor,
}: CorvaneToggleButtonsProps) {
  return (
    <div className="corvane-toggle-buttons">
      {children.map((child, index) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: cells have no other identity
          key={index}
          type="button"
          className="corvane-toggle-buttons__cell"
          aria-pressed={isSelected[index] === true}
          style={{ backgroundColor: isSelected[index] ? selectedColor : unselectedColor }}
          onClick={() => onPressed(index)}
        >
          {child}
        </button>
      ))}
    </div>
  );
}
