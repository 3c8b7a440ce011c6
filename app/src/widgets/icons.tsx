// The few Material-style glyphs the shared controls draw, as inline SVG so that they work
// offline and take the colour of the surrounding text.

interface IconProps {
  /**
   * Used for both width and height; the paths are drawn on a 24 by 24 grid, so other sizes scale
   * the glyph.
   */
  size?: number;
  color?: string;
  className?: string;
}

/**
 * The glyph is hidden from assistive technology, so a control that shows nothing but an icon needs
 * its own label. `path` is not part of IconProps, and the icons below set it after spreading their
 * props, so the glyph stays fixed while size, colour and class pass through.
 */
export function Icon({ size = 24, color = 'currentColor', className, path }: IconProps & { path: string }) {
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={color}
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} />
    </svg>
  );
}

export function BackIcon(props: IconProps) {
  return <Icon {...props} path="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />;
}

export function ArrowDropDownIcon(props: IconProps) {
  return <Icon {...props} path="M7 10l5 5 5-5z" />;
}

/**
 * The "i" is a hole: its two subpaths run in the opposite direction to the circle, which leaves
 * them unfilled under SVG's default nonzero rule. Reversing a subpath when editing would fill the
 * hole.
 */
export function InfoIcon(props: IconProps) {
  return (
    <Icon
      {...props}
      path="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z"
    />
  );
}

/**
 * The inside of the tray is cut out by an opposite winding, and the arrow winds like the outer
 * frame again, so it is filled within the hole.
 */
export function OutboxIcon(props: IconProps) {
  return (
    <Icon
      {...props}
      path="M19 3H4.99C3.88 3 3 3.9 3 5v14c0 1.1.88 2 1.99 2H19c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm0 12h-4c0 1.66-1.35 3-3 3s-3-1.34-3-3H4.99V5H19v10zM8 11h2v3h4v-3h2l-4-4-4 4z"
    />
  );
}

export function LogoutIcon(props: IconProps) {
  return (
    <Icon
      {...props}
      path="M17 7l-1.41 1.41L18.17 11H8v2h10.17l-2.58 2.58L17 17l5-5-5-5zM4 5h8V3H4c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h8v-2H4V5z"
    />
  );
}

export function MenuIcon(props: IconProps) {
  return <Icon {...props} path="M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z" />;
}

export function HomeIcon(props: IconProps) {
  return <Icon {...props} path="M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z" />;
}

/**
 * The tick is a hole in the filled box, so it shows whatever background lies behind the icon.
 */
export function CheckBoxIcon(props: IconProps) {
  return (
    <Icon
      {...props}
      path="M19 3H5c-1.11 0-2 .9-2 2v14c0 1.1.89 2 2 2h14c1.11 0 2-.9 2-2V5c0-1.1-.89-2-2-2zm-9 14l-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z"
    />
  );
}

/**
 * The first subpath is the lens, a disc of radius 3.2 inside a hole of radius 5 in the body, which
 * leaves a clear ring 1.8 units wide.
 */
export function CameraIcon(props: IconProps) {
  return (
    <Icon
      {...props}
      path="M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2L7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5z"
    />
  );
}

export function DollarIcon(props: IconProps) {
  return (
    <Icon
      {...props}
      path="M11.8 10.9c-2.27-.59-3-1.2-3-2.15 0-1.09 1.01-1.85 2.7-1.85 1.78 0 2.44.85 2.5 2.1h2.21c-.07-1.72-1.12-3.3-3.21-3.81V3h-3v2.16c-1.94.42-3.5 1.68-3.5 3.61 0 2.31 1.91 3.46 4.7 4.13 2.5.6 3 1.48 3 2.41 0 .69-.49 1.79-2.7 1.79-2.06 0-2.87-.92-2.98-2.1h-2.2c.12 2.19 1.76 3.42 3.68 3.83V21h3v-2.15c1.95-.37 3.5-1.5 3.5-3.55 0-2.84-2.43-3.81-4.7-4.4z"
    />
  );
}

export function ShareIcon(props: IconProps) {
  return (
    <Icon
      {...props}
      path="M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z"
    />
  );
}
