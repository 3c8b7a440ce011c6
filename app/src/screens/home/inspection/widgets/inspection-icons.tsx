/*
 * Draws the glyphs of the inspection pages, each a fixed path handed to the shared Icon. The
 * components hold no state and differ only in their path data. Size and colour pass straight
 * through to Icon, so a prop added to GlyphProps reaches Icon from every glyph here.
 */
import { Icon } from '@app/widgets/icons';

// The glyphs of the inspection pages, in the Material style, drawn in the colour they are given
// (the surrounding text colour unless told otherwise).

interface GlyphProps {
  /**
   * When left out, nothing is passed on and Icon decides the size.
   */
  size?: number;
  color?: string;
}

/**
 * The path comes after the spread, so a path that slipped in with the props could not replace the
 * glyph's own; the other glyphs keep this order too.
 */
export function MapPinIcon(props: GlyphProps) {
  return (
    <Icon
      {...props}
      path="M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z"
    />
  );
}

export function CalendarIcon(props: GlyphProps) {
  return (
    <Icon
      {...props}
      path="M20 3h-1V1h-2v2H7V1H5v2H4c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 18H4V8h16v13z"
    />
  );
}

/**
 * The last three sub-paths are the text lines of the bubble, each 2 units high with a gap of 1
 * between them: 12 to 14, 9 to 11 and 6 to 8.
 */
export function CommentIcon(props: GlyphProps) {
  return (
    <Icon
      {...props}
      path="M21.99 4c0-1.1-.89-2-1.99-2H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h14l4 4-.01-18zM18 14H6v-2h12v2zm0-3H6V9h12v2zm0-3H6V6h12v2z"
    />
  );
}

export function PhoneIcon(props: GlyphProps) {
  return (
    <Icon
      {...props}
      path="M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02l-2.2 2.2z"
    />
  );
}

export function EmailIcon(props: GlyphProps) {
  return (
    <Icon
      {...props}
      path="M20 4H4c-1.1 0-1.99.9-1.99 2L2 18c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2zm0 4l-8 5-8-5V6l8 5 8-5v2z"
    />
  );
}

/** An outlined tick, for "Complete". */
export function TickIcon(props: GlyphProps) {
  // The ring lies between circles of radius 10 and 8 around (12, 12), so its line is 2 units
  // thick.
  return (
    <Icon
      {...props}
      path="M16.59 7.58L10 14.17l-3.59-3.58L5 12l5 5 8-8zM12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z"
    />
  );
}

/** A crossed-out circle, for "No Access". */
export function BlockIcon(props: GlyphProps) {
  return (
    <Icon
      {...props}
      path="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zM4 12c0-4.42 3.58-8 8-8 1.85 0 3.55.63 4.9 1.69L5.69 16.9C4.63 15.55 4 13.85 4 12zm8 8c-1.85 0-3.55-.63-4.9-1.69L18.31 7.1C19.37 8.45 20 10.15 20 12c0 4.42-3.58 8-8 8z"
    />
  );
}

/** A PDF document, for the report. */
export function PdfIcon(props: GlyphProps) {
  return (
    <Icon
      {...props}
      path="M20 2H8c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2zm-8.5 7.5c0 .83-.67 1.5-1.5 1.5H9v2H7.5V7H10c.83 0 1.5.67 1.5 1.5v1zm5 2c0 .83-.67 1.5-1.5 1.5h-2.5V7H15c.83 0 1.5.67 1.5 1.5v3zm4-3H19v1h1.5V11H19v2h-1.5V7h3v1.5zM9 9.5h1v-1H9v1zM4 6H2v14c0 1.1.9 2 2 2h14v-2H4V6zm10 5.5h1v-3h-1v3z"
    />
  );
}
