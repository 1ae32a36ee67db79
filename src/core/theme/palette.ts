/**
 * The named colours of the app, as ARGB numbers (0xAARRGGBB). Screens take meaningful colours from here
 * (resources, health, danger, success); rarity colours belong to the rarities and faction colours come
 * from the server.
 */
export const Palette = {
  /** Screen and top bar background; text and icons on the primary and secondary colours. */
  background: 0xff080b10,
  /** Surfaces, the navigation bar, inset boxes such as the loot odds. */
  surface: 0xff0e131b,
  /** Cards and unselected choice cards. */
  card: 0xff151c27,
  /** Pills, chips, snack bars and containers. */
  raised: 0xff1c2533,
  /** Borders, outlines, dividers and progress-bar tracks. */
  line: 0xff2a3546,
  /** Secondary text, inactive icons and labels. */
  muted: 0xff8e98a6,
  /** Main text, and an amount of a resource that is enough. */
  text: 0xffe9e3d5,
  /** The accent: primary buttons, selected icons, progress, gold-bordered cards, middling odds. */
  gold: 0xffc9a45c,
  /** Errors, health, shortages, low odds, blocking. */
  danger: 0xffd64550,
  /** High odds and success. */
  good: 0xff5dbb7a,
  /** The colour of a missing faction. */
  neutral: 0xff5e6b7d,
  /** The gold resource (the coin, not the accent). */
  coin: 0xffe8c170,
  /** The timber resource. */
  timber: 0xffb08150,
  /** The iron resource; also the secondary colour of the scheme. */
  iron: 0xff9fb3c8,
  /** Experience. */
  experience: 0xff6fa8dc,
  /** Merit. */
  merit: 0xffb9a0e8,
} as const;

export type PaletteName = keyof typeof Palette;

/** The same colour with its alpha replaced by `opacity` (0 to 1), as a faded badge or indicator needs. */
export function withOpacity(argb: number, opacity: number): number {
  const clamped = opacity <= 0 ? 0 : opacity >= 1 ? 1 : opacity;
  const alpha = Math.round(clamped * 255);
  return ((alpha << 24) | (argb & 0x00ffffff)) >>> 0;
}

/**
 * An ARGB number as the colour text React Native, react-native-web and Paper all read. It is written as
 * `rgba(...)` rather than eight-digit hex because Paper runs theme colours through the `color` package,
 * which reads `rgba` everywhere.
 */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
