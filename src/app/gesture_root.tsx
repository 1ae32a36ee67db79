// The gestures' root view, which the phone needs around the whole app.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
