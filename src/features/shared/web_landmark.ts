import { Platform } from 'react-native';

/** The landmarks a reader in the browser jumps between. */
export type Landmark = 'banner' | 'main' | 'navigation';

/**
 * Props that make a view one of the page's landmarks in the browser. The phone's readers have no such
 * landmarks and would read the role out, so there it adds nothing.
 */
export function webLandmark(role: Landmark): { role?: Landmark } {
  return Platform.OS === 'web' ? { role } : {};
}
