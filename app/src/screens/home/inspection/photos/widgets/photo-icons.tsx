/*
 * Each glyph here is a fixed path outline handed to the shared Icon, which does the drawing. The
 * components keep no state and pass size, colour and class name straight through, so the look is
 * set where a glyph is used.
 */
import { Icon } from '@app/widgets/icons';

// The glyphs of the photos screen and the viewer, Material style.

interface GlyphProps {
  /**
   * All three are optional; one left out is not replaced here, so Icon decides what applies.
   */
  size?: number;
  color?: string;
  className?: string;
}

export function FlagIcon(props: GlyphProps) {
  return <Icon {...props} path="M14.4 6L14 4H5v17h2v-7h5.6l.4 2h7V6z" />;
}

export function EditIcon(props: GlyphProps) {
  return (
    <Icon
      {...props}
      path="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z"
    />
  );
}

export function CloseIcon(props: GlyphProps) {
  return (
    <Icon
      {...props}
      path="M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
    />
  );
}

export function DeleteIcon(props: GlyphProps) {
  return (
    <Icon {...props} path="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" />
  );
}

export function BrokenImageIcon(props: GlyphProps) {
  return (
    <Icon
      {...props}
      path="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42l3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
    />
  );
}

export function ChevronLeftIcon(props: GlyphProps) {
  return <Icon {...props} path="M15.41 7.41L14 6l-6 6 6 6 1.41-1.41L10.83 12z" />;
}

/**
 * The mirror image of ChevronLeftIcon about x = 12: its tip at x = 8 becomes 16 here, so an edit
 * to one outline needs the same edit in the other.
 */
export function ChevronRightIcon(props: GlyphProps) {
  return <Icon {...props} path="M10 6L8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z" />;
}
