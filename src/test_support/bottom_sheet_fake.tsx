import { forwardRef, useImperativeHandle, useState, type ReactNode } from 'react';

// The library's own mock shows every modal's content at once, so a test could not tell whether a sheet
// was ever opened. This modal keeps its content out of the tree until `present` and after `dismiss`; the
// rest of the library's mock stays as it is (see `native_mocks`).

interface FakeModalProps {
  children?: ReactNode | ((props: { data: unknown }) => ReactNode);
  onDismiss?: () => void;
}

export const BottomSheetModal = forwardRef(function BottomSheetModal(
  { children, onDismiss }: FakeModalProps,
  ref,
) {
  const [open, setOpen] = useState<{ data: unknown } | null>(null);
  useImperativeHandle(ref, () => {
    const dismiss = () => {
      setOpen(null);
      onDismiss?.();
    };
    return {
      present: (data?: unknown) => setOpen({ data }),
      dismiss,
      close: dismiss,
      forceClose: dismiss,
      snapToIndex: () => {},
      snapToPosition: () => {},
      expand: () => {},
      collapse: () => {},
    };
  }, [onDismiss]);
  if (!open) return null;
  return <>{typeof children === 'function' ? children(open) : children}</>;
});
