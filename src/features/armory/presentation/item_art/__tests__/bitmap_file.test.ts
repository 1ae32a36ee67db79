import { BITMAP_HEADER_BYTES, bitmapHeader } from '../bitmap_file';

/**
 * Reads a 32-bit bitfield bitmap as the format defines it (data offset, the sign of the height for the row
 * order, a mask per channel), independently of how the header was written.
 */
function readBitmap(file: Uint8Array): { width: number; height: number; pixel: (x: number, y: number) => number[] } {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  expect(String.fromCharCode(file[0], file[1])).toBe('BM');
  expect(view.getUint32(2, true)).toBe(file.byteLength);
  const offset = view.getUint32(10, true);
  const width = view.getInt32(18, true);
  const rawHeight = view.getInt32(22, true);
  const height = Math.abs(rawHeight);
  expect(view.getUint16(28, true)).toBe(32);
  expect(view.getUint32(30, true)).toBe(3);
  const masks = [54, 58, 62, 66].map((at) => view.getUint32(at, true));
  const channel = (word: number, mask: number) => {
    const shift = Math.log2(mask & -mask);
    return ((word & mask) >>> shift) & 0xff;
  };
  return {
    width,
    height,
    pixel: (x, y) => {
      const row = rawHeight < 0 ? y : height - 1 - y;
      const word = view.getUint32(offset + (row * width + x) * 4, true);
      return masks.map((mask) => channel(word, mask));
    },
  };
}

describe('bitmapHeader', () => {
  it('makes a file whose every pixel reads back as given, channels and rows in place', () => {
    const width = 3;
    const height = 2;
    // Every byte different, so a swapped channel, a flipped row or a shifted start all show.
    const rgba = Uint8Array.from({ length: width * height * 4 }, (_, i) => 10 + i * 9);
    const file = new Uint8Array(BITMAP_HEADER_BYTES + rgba.length);
    file.set(new Uint8Array(bitmapHeader(width, height)), 0);
    file.set(rgba, BITMAP_HEADER_BYTES);

    const bitmap = readBitmap(file);
    expect([bitmap.width, bitmap.height]).toEqual([width, height]);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const at = (y * width + x) * 4;
        expect(bitmap.pixel(x, y)).toEqual([...rgba.slice(at, at + 4)]);
      }
    }
  });
});
