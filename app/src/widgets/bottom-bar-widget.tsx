import type { ComponentType } from 'react';
import { CameraIcon, CheckBoxIcon, DollarIcon, HomeIcon } from './icons';

export interface BottomBarItem {
  readonly label: string;
  readonly icon: ComponentType<{ size?: number; color?: string }>;
}

/** The four pages of an inspection, by index: 0 overview, 1 questions, 2 photos, 3 RCE. */
export const bottomBarItems: readonly BottomBarItem[] = [
  { label: 'Overview', icon: HomeIcon },
  { label: 'Inspection', icon: CheckBoxIcon },
  { label: 'Photos', icon: CameraIcon },
  { label: 'RCE', icon: DollarIcon },
];

export interface BottomBarWidgetProps {
  /** The item of the page shown, 0 to 3. */
  currentIndex: number;
  /** Called for every tap, the current item's too: it replaces the page by a new copy. */
  onItemTapped: (index: number) => void;
}

/** The fixed bar at the foot of the four pages of an inspection. */
export function BottomBarWidget({ currentIndex, onItemTapped }: BottomBarWidgetProps) {
  return (
    <nav className="bottom-bar-widget" aria-label="Inspection pages">
      {bottomBarItems.map((item, index) => {
        const selected = index === currentIndex;
        const Icon = item.icon;
        return (
          <button
            key={item.label}
            type="button"
            className={
              selected
                ? 'bottom-bar-widget__item bottom-bar-widget__item--selected'
                : 'bottom-bar-widget__item'
            }
            aria-current={selected ? 'page' : undefined}
            onClick={() => onItemTapped(index)}
          >
            <Icon size={24} />
            <span className="bottom-bar-widget__label">{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
