// Every item drawn from its parts: the view, the painter behind it and the shape catalogue.
export { ItemArt, PULSE_MS, type ItemArtProps } from './item_art_view';
export { PaintedView, type PaintedViewProps } from './painted_view';
export {
  auraAlpha,
  breathes,
  DIMMED_OPACITY,
  fitScale,
  glowOf,
  ItemPainter,
  type Box,
  type ItemLook,
  type PainterInput,
} from './item_painter';
export {
  CATALOGUE_KEYS,
  DEDICATED_KEYS,
  drawingKey,
  GENERIC_KEYS,
  isArmorKey,
  type Detail,
  type DetailInk,
  type Part,
} from './item_shapes';
export { Mat, matColors } from './materials';
