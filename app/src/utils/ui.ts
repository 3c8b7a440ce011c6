/**
 * A colour as 8-bit channels, alpha included (255 is fully opaque). This is the colour value
 * the app passes around; `UI.cssColor` gives its CSS text for the screens.
 */
export interface Color {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** Helpers shared by the screens that need no framework. */
export class UI {
  /** Button labels are shown in capitals. */
  static buttonText(text: string): string {
    return text.toUpperCase();
  }

  /** Section headers are shown in capitals. */
  static headerText(text: string): string {
    return text.toUpperCase();
  }

  /**
   * The colour of a "#RRGGBB" text, fully opaque. Only the six characters after the "#" are
   * read; a text without six hex digits there gives no colour, so a malformed highlight from
   * the server shows no background instead of breaking the question.
   */
  static hexToColor(text: string): Color | undefined {
    const digits = text.slice(1, 7);
    if (!/^[0-9a-fA-F]{6}$/.test(digits)) return undefined;
    const value = Number.parseInt(digits, 16);
    return { r: (value >> 16) & 0xff, g: (value >> 8) & 0xff, b: value & 0xff, a: 0xff };
  }

  /** The 32-bit ARGB number of a colour, e.g. 0xFF94BA33. */
  static colorValue(color: Color): number {
    return ((color.a << 24) | (color.r << 16) | (color.g << 8) | color.b) >>> 0;
  }

  /** CSS text of a colour: "#rrggbb" when opaque, else "rgba(…)". */
  static cssColor(color: Color): string {
    if (color.a === 0xff) {
      return `#${[color.r, color.g, color.b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
    }
    return `rgba(${color.r}, ${color.g}, ${color.b}, ${+(color.a / 255).toFixed(3)})`;
  }

  /** WCAG 2.0 relative luminance below 0.4: light text reads better on it. */
  static darkColor(color: Color): boolean {
    return UI.relativeLuminance(color) < 0.4;
  }

  static relativeLuminance(color: Color): number {
    return (
      0.2126 * linearChannel(color.r) + 0.7152 * linearChannel(color.g) + 0.0722 * linearChannel(color.b)
    );
  }
}

function linearChannel(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}
