/*
 * Draws each icon by placing shapes inside a common `Glyph`, which owns the SVG element, its
 * defaults and its accessibility attributes. The assignment icons share one clipboard outline and
 * lay their own mark over it. SVG paints in document order, so the clipboard has to come first.
 */
import type { ReactNode } from 'react';

// The glyphs of the home screen, as inline SVG in the Material style so that they work offline
// and take the colour they are given (the text colour unless told otherwise).

interface IconProps {
  /**
   * In pixels, 24 when omitted. The shapes are drawn on a 24-unit grid, so at 16 a unit is two
   * thirds of a pixel.
   */
  size?: number;
  color?: string;
  /**
   * Given, the icon is announced as an image of this name; omitted, it is hidden from screen
   * readers, so a meaning carried by the icon alone needs a label.
   */
  label?: string;
}

/**
 * `color` is set as the fill of the whole SVG and is inherited by shapes without a `fill` of their
 * own; a shape with its own fill keeps that one.
 */
function Glyph({ size = 24, color = 'currentColor', label, children }: IconProps & { children: ReactNode }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
    >
      {label && <title>{label}</title>}
      {children}
    </svg>
  );
}

/**
 * The second subpath cuts a hole of radius 1 around (12, 4), at the clip.
 */
const clipboard =
  'M19 3h-4.18C14.4 1.84 13.3 1 12 1s-2.4.84-2.82 2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-7 0c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1z';

/**
 * The lines of text are fixed white, so they stand out only while `color` differs from white.
 */
export function AssignmentIcon(props: IconProps) {
  return (
    <Glyph {...props}>
      <path d={clipboard} />
      <path d="M7 7h10v2H7zm0 4h10v2H7zm0 4h7v2H7z" fill="#ffffff" />
    </Glyph>
  );
}

/**
 * A white disc clears a space on the clipboard; the clock hands after it have no fill, so they
 * take `color` again.
 */
export function AssignmentLateIcon(props: IconProps) {
  return (
    <Glyph {...props}>
      <path d={clipboard} />
      <circle cx="12" cy="13.5" r="5" fill="#ffffff" />
      <path d="M11.4 10.5h1.2v3.05l2.2 1.3-.6 1.03-2.8-1.68z" />
    </Glyph>
  );
}

export function AssignmentDoneIcon(props: IconProps) {
  return (
    <Glyph {...props}>
      <path d={clipboard} />
      <path d="M10 17l-4-4 1.41-1.41L10 14.17l6.59-6.59L18 9z" fill="#ffffff" />
    </Glyph>
  );
}

/**
 * Two half-turn arrows, the second being the first rotated by 180 degrees about the centre (12,
 * 12).
 */
export function SyncIcon(props: IconProps) {
  return (
    <Glyph {...props}>
      <path d="M12 4V1L8 5l4 4V6c3.31 0 6 2.69 6 6 0 1.01-.25 1.97-.7 2.8l1.46 1.46A7.93 7.93 0 0 0 20 12c0-4.42-3.58-8-8-8zm0 14c-3.31 0-6-2.69-6-6 0-1.01.25-1.97.7-2.8L5.24 7.74A7.93 7.93 0 0 0 4 12c0 4.42 3.58 8 8 8v3l4-4-4-4v3z" />
    </Glyph>
  );
}

export function SearchIcon(props: IconProps) {
  return (
    <Glyph {...props}>
      <path d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z" />
    </Glyph>
  );
}

/** A door, for a gated property. */
export function GateIcon(props: IconProps) {
  // The inner subpath leaves a square hole for the handle, x 13–15 and y 11–13.
  return (
    <Glyph {...props}>
      <path d="M19 19V5c0-1.1-.9-2-2-2H7c-1.1 0-2 .9-2 2v14H3v2h18v-2h-2zm-4-6h-2v-2h2v2z" />
    </Glyph>
  );
}

export function FlagIcon(props: IconProps) {
  return (
    <Glyph {...props}>
      <path d="M14.4 6 14 4H5v17h2v-7h5.6l.4 2h7V6z" />
    </Glyph>
  );
}

/** The route planner's "Open in Google Maps" glyph: a turn sign. */
export function DirectionsIcon(props: IconProps) {
  // The arrow is a hole in the sign, so the background shows through it, unlike the white marks on
  // the clipboards.
  return (
    <Glyph {...props}>
      <path d="M21.71 11.29l-9-9a.996.996 0 0 0-1.41 0l-9 9a.996.996 0 0 0 0 1.41l9 9c.39.39 1.02.39 1.41 0l9-9a.996.996 0 0 0 0-1.41zM14 14.5V12h-4v3H8v-4c0-.55.45-1 1-1h5V7.5l3.5 3.5-3.5 3.5z" />
    </Glyph>
  );
}
