// The few Material-style glyphs the shared controls draw, as inline SVG so that they work
// offline and take the colour of the surrounding text.

interface IconProps {
  size?: number;
  color?: string;
  className?: string;
}

function Icon({ size = 24, color = 'currentColor', className, path }: IconProps & { path: string }) {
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

export function ArrowDropDownIcon(props: IconProps) {
  return <Icon {...props} path="M7 10l5 5 5-5z" />;
}

export function InfoIcon(props: IconProps) {
  return (
    <Icon
      {...props}
      path="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-6h2v6zm0-8h-2V7h2v2z"
    />
  );
}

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
