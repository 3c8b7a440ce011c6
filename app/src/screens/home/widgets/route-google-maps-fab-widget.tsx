import { DirectionsIcon } from './home-icons';

/** The small floating button that opens the day's route in Google Maps. */
export function RouteGoogleMapsFabWidget({ onPressed }: { onPressed: () => void }) {
  return (
    <button
      type="button"
      className="route-maps-fab"
      title="Open in Google Maps"
      aria-label="Open in Google Maps"
      onClick={onPressed}
    >
      <DirectionsIcon size={24} color="#ffffff" />
    </button>
  );
}
