import { BottomSheetWidget } from '@app/widgets/bottom-sheet-widget';
import type { RouteLeg } from '../model/route-legs';

export interface RouteLegsSheetProps {
  legs: readonly RouteLeg[];
  /** Launches one leg's link; the sheet stays open so that the legs are opened one by one. */
  onOpen: (leg: RouteLeg) => void;
  onDismiss: () => void;
}

/** The legs of a route too long for one directions link, each with its own "Open". */
export function RouteLegsSheet({ legs, onOpen, onDismiss }: RouteLegsSheetProps) {
  const heading = `Route split into ${legs.length} legs`;
  return (
    <BottomSheetWidget label={heading} onDismiss={onDismiss} name="route-legs" className="route-legs">
      <h2 className="route-legs__heading">{heading}</h2>
      <hr className="route-legs__divider" />
      <ul className="route-legs__list">
        {legs.map((leg) => (
          <li key={leg.info.number} className="route-leg" data-leg={leg.info.number}>
            <span className="route-leg__text">
              <span className="route-leg__title">{`Leg ${leg.info.number}`}</span>
              <span className="route-leg__subtitle">{`${leg.info.fromLabel} → ${leg.info.toLabel}`}</span>
            </span>
            <button type="button" className="route-leg__open" onClick={() => onOpen(leg)}>
              Open
            </button>
          </li>
        ))}
      </ul>
    </BottomSheetWidget>
  );
}
