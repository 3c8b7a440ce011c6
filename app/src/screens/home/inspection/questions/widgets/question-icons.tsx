import { Icon } from '@app/widgets/icons';

// Glyphs of the question rows and panels, inline SVG in the colour of the text around them.

export function CalculateIcon({ size }: { size?: number }) {
  return (
    <Icon
      size={size}
      path="M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-5.97 4.06L14.09 6l1.41 1.41L16.91 6l1.06 1.06-1.41 1.41 1.41 1.41-1.06 1.06-1.41-1.4-1.41 1.41-1.06-1.06 1.41-1.41-1.41-1.42zm-6.78.66h5v1.5h-5v-1.5zM11.5 16h-2v2H8v-2H6v-1.5h2v-2h1.5v2h2V16zm6.5 1.25h-5v-1.5h5v1.5zm0-2.5h-5v-1.5h5v1.5z"
    />
  );
}

export function ExpandIcon({ expanded }: { expanded: boolean }) {
  return (
    <Icon
      path={
        expanded
          ? 'M12 8l-6 6 1.41 1.41L12 10.83l4.59 4.58L18 14z'
          : 'M16.59 8.59L12 13.17 7.41 8.59 6 10l6 6 6-6z'
      }
    />
  );
}
