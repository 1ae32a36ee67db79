/**
 * Pixels as an uncompressed 32-bit bitmap file, ready for an image element: writing one is a copy, with no
 * compression to wait for, and browsers decode it exactly, alpha included.
 */

const FILE_HEADER_BYTES = 14;
// The version 4 info header, the first to name an alpha mask.
const INFO_HEADER_BYTES = 108;
export const BITMAP_HEADER_BYTES = FILE_HEADER_BYTES + INFO_HEADER_BYTES;
const BI_BITFIELDS = 3;
const SRGB = 0x73524742;
// 72 dots per inch, as pixels per metre; nothing reads it, but zero puzzles some readers.
const PIXELS_PER_METRE = 2835;

/**
 * The header of a bitmap file of `width` × `height` pixels whose data follows as `rgba` bytes (red, green,
 * blue, then alpha not premultiplied, row after row from the top), as `ImageData` holds them.
 */
export function bitmapHeader(width: number, height: number): ArrayBuffer {
  const dataBytes = width * height * 4;
  const header = new ArrayBuffer(BITMAP_HEADER_BYTES);
  const view = new DataView(header);
  view.setUint8(0, 0x42); // "BM"
  view.setUint8(1, 0x4d);
  view.setUint32(2, BITMAP_HEADER_BYTES + dataBytes, true);
  view.setUint32(10, BITMAP_HEADER_BYTES, true);
  view.setUint32(14, INFO_HEADER_BYTES, true);
  view.setInt32(18, width, true);
  // A negative height lays the rows from the top down, as the pixels come.
  view.setInt32(22, -height, true);
  view.setUint16(26, 1, true);
  view.setUint16(28, 32, true);
  view.setUint32(30, BI_BITFIELDS, true);
  view.setUint32(34, dataBytes, true);
  view.setUint32(38, PIXELS_PER_METRE, true);
  view.setUint32(42, PIXELS_PER_METRE, true);
  // Each pixel read as one little-endian word: red in its lowest byte, alpha in its highest.
  view.setUint32(54, 0x000000ff, true);
  view.setUint32(58, 0x0000ff00, true);
  view.setUint32(62, 0x00ff0000, true);
  view.setUint32(66, 0xff000000, true);
  view.setUint32(70, SRGB, true);
  return header;
}
