// The browser's Back button over what covers the shell: each open page, sheet or dialog is one entry of
// the browser's history, so Back closes the newest of them first and leaves the app only when none is
// open. On the phone the system's back gesture is handled where each of them is made.
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { useEscapeToClose } from './escape_key';

/** The part of the browser's history that layers use; the window's own outside tests. */
export interface BackHistory {
  pushState(data: unknown, unused: string): void;
  back(): void;
  addPopListener(listener: () => void): void;
}

interface Layer {
  close: () => void;
}

/** The open layers and the history they are kept in, oldest first. */
export class BackLayers {
  private readonly layers: Layer[] = [];
  // Entries the app took back itself; their pop events are not the player's Back.
  private ownPops = 0;

  constructor(private readonly history: BackHistory) {
    history.addPopListener(() => this.popped());
  }

  get depth(): number {
    return this.layers.length;
  }

  /**
   * Adds a layer that Back closes with `close`. Call the returned function once the layer closed by
   * other means (its own button, a tap on the backdrop); after Back closed it, that does nothing.
   */
  open(close: () => void): () => void {
    const layer: Layer = { close };
    this.layers.push(layer);
    this.history.pushState({ orvessaLayer: this.layers.length }, '');
    return () => {
      const index = this.layers.indexOf(layer);
      if (index < 0) return;
      this.layers.splice(index, 1);
      this.ownPops += 1;
      this.history.back();
    };
  }

  private popped(): void {
    if (this.ownPops > 0) {
      this.ownPops -= 1;
      return;
    }
    this.layers.pop()?.close();
  }
}

function browserHistory(): BackHistory | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return null;
  return {
    pushState: (data, unused) => window.history.pushState(data, unused),
    back: () => window.history.back(),
    addPopListener: (listener) => window.addEventListener('popstate', listener),
  };
}

let appLayers: BackLayers | null | undefined;

/** The layers of the browser the app runs in; null on the phone. */
export function backLayers(): BackLayers | null {
  if (appLayers === undefined) {
    const history = browserHistory();
    appLayers = history ? new BackLayers(history) : null;
  }
  return appLayers;
}

/** Puts `layers` in place of the browser's (tests, which run as on a phone). */
export function installBackLayers(layers: BackLayers | null): void {
  appLayers = layers;
}

/** While `open`, Back in the browser, and Escape, call `close`. */
export function useBackLayer(open: boolean, close: () => void): void {
  useEscapeToClose(open, close);
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    const layers = backLayers();
    if (!open || !layers) return;
    return layers.open(() => latest.current());
  }, [open]);
}
