import { View, type ViewProps } from 'react-native';

/**
 * In the browser the gestures' root is only a view and a context, and the shell's part of the script
 * brings its own; the first screen uses no gestures, so it does not load the gesture library for it.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
