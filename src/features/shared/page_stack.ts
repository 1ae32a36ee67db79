import { atom } from 'jotai';
import type { ReactElement } from 'react';

// Apart from the pages' host, so what only asks whether a page is open (the snack bar, on the first screen)
// does not load the animations the host draws with.

export interface PageEntry {
  readonly id: number;
  readonly content: ReactElement;
  /** Settles the promise of whoever opened the page. */
  readonly closed: () => void;
}

/** The pages over the shell, bottom first; the last one is the one the player sees. */
export const pageStackAtom = atom<readonly PageEntry[]>([]);
