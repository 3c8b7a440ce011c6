/*
 * Each glyph is a fixed path handed to the shared Icon, with the caller's size and color passed
 * through as given.
 */
import { Icon } from '@app/widgets/icons';

// The glyphs of the map page, as inline SVG in the Material style.

interface IconProps {
  size?: number;
  color?: string;
}

/**
 * The path comes after the spread, so no property passed in can replace the glyph.
 */
export function MapIcon(props: IconProps) {
  return (
    <Icon
      {...props}
      path="M20.5 3l-.16.03L15 5.1 9 3 3.36 4.9c-.21.07-.36.25-.36.48V20.5c0 .28.22.5.5.5l.16-.03L9 18.9l6 2.1 5.64-1.9c.21-.07.36-.25.36-.48V3.5c0-.28-.22-.5-.5-.5zM15 19l-6-2.11V5l6 2.11V19z"
    />
  );
}

export function NearestCoastIcon(props: IconProps) {
  return (
    <Icon
      {...props}
      path="M12 8c-2.21 0-4 1.79-4 4s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4zm8.94 3A8.994 8.994 0 0 0 13 3.06V1h-2v2.06A8.994 8.994 0 0 0 3.06 11H1v2h2.06A8.994 8.994 0 0 0 11 20.94V23h2v-2.06A8.994 8.994 0 0 0 20.94 13H23v-2h-2.06zM12 19c-3.87 0-7-3.13-7-7s3.13-7 7-7 7 3.13 7 7-3.13 7-7 7z"
    />
  );
}
