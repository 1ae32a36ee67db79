// Apart from the pages' host, so the shell's first frame can ask whether a page covers it without loading
// the animations the host draws with.
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';

import { pageStackAtom } from './page_stack';

/** How long a page takes to fade in. */
export const pageFadeInMilliseconds = 350;

/**
 * Whether the shell lies wholly out of sight: a page has covered it for as long as a page takes to fade
 * in. False again at once when the last page closes, so the shell is there as that page fades out.
 */
export function useHiddenBeneathPage(): boolean {
  const covered = useAtomValue(pageStackAtom).length > 0;
  const [hidden, setHidden] = useState(false);
  useEffect(() => {
    if (!covered) return;
    const timer = setTimeout(() => setHidden(true), pageFadeInMilliseconds);
    return () => {
      clearTimeout(timer);
      setHidden(false);
    };
  }, [covered]);
  return covered && hidden;
}
