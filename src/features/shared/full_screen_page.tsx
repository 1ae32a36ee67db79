// Full-screen pages over the shell. The app has no navigation library: the shell switches its tabs itself,
// and the few pages that cover it (a report being opened) are a stack kept in jotai and drawn by one host.
import { useAtomValue, useStore, type createStore } from 'jotai';
import { createContext, memo, useContext, useEffect, useMemo, useRef, type ReactElement } from 'react';
import { BackHandler, StyleSheet } from 'react-native';
import Animated, { FadeIn, FadeOut } from 'react-native-reanimated';

import { backLayers } from './back_layers';
import { useEscapeToClose } from './escape_key';
import { pageFadeInMilliseconds } from './page_cover';
import { pageStackAtom, type PageEntry } from './page_stack';
import { webLandmark } from './web_landmark';

/** The jotai store the pages live in: the app's own, from `useStore()`. */
export type PageStore = ReturnType<typeof createStore>;

export { pageStackAtom };

export { pageFadeInMilliseconds, useHiddenBeneathPage } from './page_cover';

let nextPageId = 1;

function entry(content: ReactElement, closed: () => void): PageEntry {
  return { id: nextPageId++, content, closed };
}

/** Opens `content` as a new page on top; the promise settles once the page is closed or replaced. */
export function pushPage(store: PageStore, content: ReactElement): Promise<void> {
  return new Promise((closed) => {
    store.set(pageStackAtom, (stack) => [...stack, entry(content, closed)]);
  });
}

/**
 * Puts `content` in the place of the page `pageId`, so going back skips the page it replaced. A page that
 * has already been closed stays closed: nothing opens and the promise settles at once.
 */
export function replacePage(store: PageStore, pageId: number, content: ReactElement): Promise<void> {
  const stack = store.get(pageStackAtom);
  const index = stack.findIndex((page) => page.id === pageId);
  if (index < 0) return Promise.resolve();
  const replaced = stack[index];
  const promise = new Promise<void>((closed) => {
    store.set(pageStackAtom, [...stack.slice(0, index), entry(content, closed), ...stack.slice(index + 1)]);
  });
  replaced.closed();
  return promise;
}

/** Closes the page `pageId`, or the top page without one; false when there was no such page. */
export function popPage(store: PageStore, pageId?: number): boolean {
  const stack = store.get(pageStackAtom);
  const index = pageId === undefined ? stack.length - 1 : stack.findIndex((page) => page.id === pageId);
  if (index < 0) return false;
  const closing = stack[index];
  store.set(pageStackAtom, [...stack.slice(0, index), ...stack.slice(index + 1)]);
  closing.closed();
  return true;
}

/** The page a component is drawn in; null beneath every page, in the shell. */
const PageIdContext = createContext<number | null>(null);

/** What a component on a page can do to its own page. */
export interface ThisPage {
  readonly id: number;
  close(): void;
  /** Puts `content` where this page is, fading it in as a new page. */
  replace(content: ReactElement): Promise<void>;
}

/** The page this component is drawn on, or null when it is not on a page. */
export function useThisPage(): ThisPage | null {
  const id = useContext(PageIdContext);
  const store = useStore();
  return useMemo(
    () =>
      id === null
        ? null
        : {
            id,
            close: () => void popPage(store, id),
            replace: (content: ReactElement) => replacePage(store, id, content),
          },
    [id, store],
  );
}

/**
 * Whether a page lies over whatever this component is part of: the shell while any page is open, a page
 * while another is open on top of it. What only matters on screen (a poll, an animation) waits meanwhile.
 */
export function useCoveredByPage(): boolean {
  const id = useContext(PageIdContext);
  const stack = useAtomValue(pageStackAtom);
  if (id === null) return stack.length > 0;
  const index = stack.findIndex((page) => page.id === id);
  return index >= 0 && index < stack.length - 1;
}

/**
 * Draws the open pages over everything mounted before it; the app root mounts it once, after the shell.
 * While a page is open, the phone's back gesture closes the top one. It re-renders only as the pages
 * change, not with whatever holds it: re-rendering a page's animated layer makes the browser lay out the
 * whole page again at once, before the frame it was about to draw.
 */
export const FullScreenPageHost = memo(function FullScreenPageHost() {
  const store = useStore();
  const stack = useAtomValue(pageStackAtom);
  const open = stack.length > 0;
  useEffect(() => {
    if (!open) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => popPage(store));
    return () => subscription.remove();
  }, [open, store]);
  // In the browser each page is one step of Back; a page replaced in its place keeps its step.
  const steps = useRef<(() => void)[]>([]);
  const depth = stack.length;
  useEffect(() => {
    const layers = backLayers();
    if (!layers) return;
    while (steps.current.length < depth) steps.current.push(layers.open(() => popPage(store)));
    while (steps.current.length > depth) steps.current.pop()!();
  }, [depth, store]);
  // On the web, Escape does what the back gesture does.
  useEscapeToClose(open, () => popPage(store));
  return stack.map((page) => (
    <Animated.View
      key={page.id}
      entering={FadeIn.duration(pageFadeInMilliseconds)}
      exiting={FadeOut}
      style={StyleSheet.absoluteFill}
      // The page covers the shell, whose own main is hidden once the page is in.
      {...webLandmark('main')}
    >
      <PageIdContext.Provider value={page.id}>{page.content}</PageIdContext.Provider>
    </Animated.View>
  ));
});
