import { Palette, argbToCss } from '@/core/theme/palette';

/**
 * The ring around what has the keyboard's focus on the web, in the accent colour so that it shows on
 * every surface of the dark theme. Only focus that came from the keyboard shows it; a tap does not. Text
 * fields are left out: their own outline turns gold while they have the focus.
 */
export const focusRingCss =
  ':focus-visible:not(input):not(textarea) {' +
  ` outline: 2px solid ${argbToCss(Palette.gold)}; outline-offset: 2px; }`;

/** Adds the focus ring's rule to the page once. */
export function installFocusRing(document: Document): void {
  const id = 'orvessa-focus-ring';
  if (document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = focusRingCss;
  document.head.appendChild(style);
}
