// Escape closes what lies on top, as a browser's own dialogs do: the last opened of the sheets, dialogs
// and pages still open. The phone has no such key; its back gesture is handled where each one lives.
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

type Close = () => void;

/** What is open, oldest first; each entry closes one thing. */
const openStack: { current: Close }[] = [];
let listening = false;

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  const top = openStack[openStack.length - 1];
  if (!top) return;
  event.preventDefault();
  top.current();
}

/**
 * While `open`, Escape runs `close` unless something opened later lies above. `close` may change from
 * render to render; the latest one runs.
 */
export function useEscapeToClose(open: boolean, close: Close): void {
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const entry = { current: () => latest.current() };
    openStack.push(entry);
    if (!listening) {
      document.addEventListener('keydown', onKeyDown);
      listening = true;
    }
    return () => {
      const index = openStack.indexOf(entry);
      if (index >= 0) openStack.splice(index, 1);
    };
  }, [open]);
}
