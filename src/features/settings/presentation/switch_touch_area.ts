import { Platform } from 'react-native';

/** Material's smallest touch target, in CSS pixels. */
const TARGET = 48;

/**
 * The browser draws a switch 40 × 20 and takes its clicks on an invisible checkbox laid over it. This rule
 * stretches that checkbox to 48 × 48 around the same centre, so the switch looks as it did and is easier
 * to hit. The phone's own switches already take touches over 48 points.
 */
export const switchTouchAreaCss =
  'input[role="switch"] {' +
  ` top: calc(50% - ${TARGET / 2}px); left: calc(50% - ${TARGET / 2}px);` +
  ` width: ${TARGET}px; height: ${TARGET}px; }`;

/** Adds the rule to the page once; nothing on the phone. */
export function installSwitchTouchArea(document: Document | undefined = globalThis.document): void {
  if (Platform.OS !== 'web' || !document) return;
  const id = 'orvessa-switch-touch-area';
  if (document.getElementById(id)) return;
  const style = document.createElement('style');
  style.id = id;
  style.textContent = switchTouchAreaCss;
  document.head.appendChild(style);
}
