import { Palette, argbToCss, withOpacity } from './palette';

describe('argbToCss', () => {
  it.each([
    [Palette.gold, 'rgba(201, 164, 92, 1)'],
    [Palette.background, 'rgba(8, 11, 16, 1)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
  ])('writes %s as %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('withOpacity', () => {
  it.each([
    [Palette.gold, 0.18, 0x2ec9a45c],
    [Palette.neutral, 0.6, 0x995e6b7d],
    [0x40112233, 1, 0xff112233],
    [Palette.text, 0, 0x00e9e3d5],
  ])('replaces the alpha of %s at %s', (argb, opacity, expected) => {
    // An unsigned result: a signed one would read as a different, negative colour.
    expect(withOpacity(argb, opacity)).toBe(expected);
  });
});
