// In the browser the shell's first frame is drawn without the sheets' library, and wrapping the shell in
// the library's provider once it has loaded would draw the whole shell again (its scroll offsets and focus
// lost). The provider is drawn beside the shell instead, in a layer over it, and the sheets inside the
// shell are handed the provider's contexts: a sheet only registers there and is drawn in the provider's
// host, which is where it was drawn before, over the shell.
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import type { PortalDispatchContext as PortalDispatchContextType } from '@gorhom/portal/lib/typescript/contexts/portal';
import type { BottomSheetModalContext as ModalContextType } from '@gorhom/bottom-sheet/lib/typescript/contexts/modal/external';
import type { BottomSheetModalInternalContext as ModalInternalContextType } from '@gorhom/bottom-sheet/lib/typescript/contexts/modal/internal';
import { useContext, useLayoutEffect, type ContextType, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { watchedValue } from '@/core/watched_value';

import { FullScreenPageHost } from '@/features/shared/full_screen_page';

// The library keeps these contexts to itself; they are the modules its own `module` build (the one the
// browser's bundle takes) defines, so a sheet and the provider share them.
/* eslint-disable @typescript-eslint/no-require-imports */
const { BottomSheetModalContext } = require('@gorhom/bottom-sheet/lib/module/contexts/modal/external') as {
  BottomSheetModalContext: typeof ModalContextType;
};
const { BottomSheetModalInternalContext } =
  require('@gorhom/bottom-sheet/lib/module/contexts/modal/internal') as {
    BottomSheetModalInternalContext: typeof ModalInternalContextType;
  };
const { PortalDispatchContext } = require('@gorhom/portal/lib/module/contexts/portal') as {
  PortalDispatchContext: typeof PortalDispatchContextType;
};
/* eslint-enable @typescript-eslint/no-require-imports */

interface SheetContexts {
  modal: ContextType<typeof BottomSheetModalContext>;
  internal: ContextType<typeof BottomSheetModalInternalContext>;
  portal: ContextType<typeof PortalDispatchContext>;
}

const contexts = watchedValue<SheetContexts | null>(null);

/** Inside the provider: hands its contexts to the sheets in the shell, before the frame is drawn. */
function ContextsOut() {
  const modal = useContext(BottomSheetModalContext);
  const internal = useContext(BottomSheetModalInternalContext);
  const portal = useContext(PortalDispatchContext);
  useLayoutEffect(() => {
    contexts.set({ modal, internal, portal });
    return () => contexts.set(null);
  }, [modal, internal, portal]);
  return null;
}

/** Where the sheets find their host: what is inside is drawn once the layer's provider is there. */
export function SheetScope({ children }: { children: ReactNode }) {
  const given = contexts.useValue();
  if (given === null) return null;
  return (
    <BottomSheetModalContext.Provider value={given.modal}>
      <BottomSheetModalInternalContext.Provider value={given.internal}>
        <PortalDispatchContext.Provider value={given.portal}>{children}</PortalDispatchContext.Provider>
      </BottomSheetModalInternalContext.Provider>
    </BottomSheetModalContext.Provider>
  );
}

/**
 * Over the shell, letting touches through where it draws nothing: the gestures' root the sheets' gestures
 * find, the sheets' host, and the pages, with the sheets over the pages as before.
 */
export function ShellLayer() {
  return (
    <GestureHandlerRootView style={styles.layer}>
      <BottomSheetModalProvider>
        <ContextsOut />
        <FullScreenPageHost />
      </BottomSheetModalProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'box-none' },
});
