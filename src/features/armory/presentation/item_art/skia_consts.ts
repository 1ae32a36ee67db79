import type {
  BlurStyle,
  FillType,
  PaintStyle,
  PathOp,
  Skia,
  StrokeCap,
  StrokeJoin,
  TileMode,
} from '@shopify/react-native-skia';

// The painter also runs headless in Node (tests, the contact sheet, the benchmark), where the package's
// entry point cannot load because it pulls in React Native. Its enumerations are therefore spelled out
// here with the values Skia itself fixes; only their types come from the package.

export const FILL = 0 as PaintStyle;
export const STROKE = 1 as PaintStyle;

export const BUTT_CAP = 0 as StrokeCap;
export const ROUND_CAP = 1 as StrokeCap;

export const ROUND_JOIN = 1 as StrokeJoin;

export const NORMAL_BLUR = 0 as BlurStyle;

export const CLAMP = 0 as TileMode;

export const EVEN_ODD = 1 as FillType;

export const UNION = 2 as PathOp;

/** The Skia API object: `Skia` of the package in the app, the headless one in Node. */
export type SkiaApi = typeof Skia;
