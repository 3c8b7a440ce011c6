/*
 * Pins the colour helpers: a "#" text with at least six hex digits becomes an opaque colour with
 * components r, g, b and a, and that colour's luminance then decides whether it is dark.
 */
import { UI } from '@app/utils/ui';
import { describe, expect, it } from 'vitest';

describe('UI.hexToColor', () => {
  it.each([
    ['#FFFFFF', 0xffffffff, '#ffffff'],
    ['#94BA33', 0xff94ba33, '#94ba33'],
    ['#94ba33', 0xff94ba33, '#94ba33'],
    ['#000000', 0xff000000, '#000000'],
    // Only the six digits after the "#" count.
    ['#12345678', 0xff123456, '#123456'],
  ])('%s is the opaque colour 0x%s', (text, value, css) => {
    const color = UI.hexToColor(text);
    expect(color).toBeDefined();
    if (!color) return;
    expect(UI.colorValue(color)).toBe(value);
    expect(color.a).toBe(255);
    expect(UI.cssColor(color)).toBe(css);
  });

  it.each(['', '#', '#FFF', '#GGGGGG', '#12 456', 'red'])('%j is no colour', (text) => {
    expect(UI.hexToColor(text)).toBeUndefined();
  });
});

describe('UI.darkColor', () => {
  it.each([
    ['#FFFFFF', false],
    ['#000000', true],
    ['#94BA33', false],
    ['#1565C0', true],
    ['#FF0000', true],
    ['#00FF00', false],
    // Either side of relative luminance 0.4: 0.3968 and 0.4020.
    ['#A9A9A9', true],
    ['#AAAAAA', false],
  ])('%s is dark: %s', (text, dark) => {
    const color = UI.hexToColor(text);
    if (!color) throw new Error(`${text} gave no colour`);
    expect(UI.darkColor(color)).toBe(dark);
  });

  it('measures WCAG relative luminance', () => {
    expect(UI.relativeLuminance({ r: 255, g: 255, b: 255, a: 255 })).toBeCloseTo(1, 10);
    expect(UI.relativeLuminance({ r: 0, g: 255, b: 0, a: 255 })).toBeCloseTo(0.7152, 10);
    // 10 / 255 is about 0.039, small enough for the linear part of the sRGB curve, so the channel
    // is divided by 12.92. With equal channels the weights add up to 1 and drop out.
    expect(UI.relativeLuminance({ r: 10, g: 10, b: 10, a: 255 })).toBeCloseTo(10 / 255 / 12.92, 10);
  });
});
