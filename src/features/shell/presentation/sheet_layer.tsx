// On the phone the gestures' root, the sheets' host and the pages are drawn around the shell from the start
// (src/app/shell_part.tsx), so the sheets find their host where they are.
import type { ReactNode } from 'react';

/** Where the sheets find their host: on the phone, where they already are. */
export function SheetScope({ children }: { children: ReactNode }) {
  return children;
}

/** Nothing beside the shell on the phone. */
export function ShellLayer() {
  return null;
}
