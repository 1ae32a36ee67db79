import { Platform } from 'react-native';

/** The part of a browser's key event a control needs. */
interface KeyEvent {
  nativeEvent: { key: string };
  preventDefault(): void;
}

/**
 * Props that let Space choose a radio on the web, as a browser's own radios do. The toolkit presses a
 * control on Enter, and on Space only when it is a button. Nothing on the phone, which has no such key.
 */
export function spaceSelects(select: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      if (event.nativeEvent.key !== ' ') return;
      // Space would otherwise scroll the page.
      event.preventDefault();
      select();
    },
  };
}
