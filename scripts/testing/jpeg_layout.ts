import jpeg from 'jpeg-js';
import { PICTURE_HEIGHT, PICTURE_WIDTH } from '../lib/picture.ts';

const SOS = 0xda;
const isFrameHeader = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/**
 * Why `bytes` is not a whole 1280×720 JPEG, judged from its markers alone: cheap enough for
 * every file, and it catches truncated or mangled files and wrong sizes.
 */
export function jpegLayoutProblem(bytes: Uint8Array): string | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return 'does not start with FF D8';
  if (bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9) {
    return 'does not end with FF D9';
  }
  let size: [number, number] | undefined;
  for (let i = 2; i + 4 <= bytes.length;) {
    const marker = bytes[i + 1] ?? 0;
    if (bytes[i] !== 0xff) return `no marker at byte ${i}`;
    if (marker === 0xff) {
      i++;
      continue;
    }
    if (marker === SOS) {
      if (size === undefined) return 'has no frame header before its scan';
      const [width, height] = size;
      if (width !== PICTURE_WIDTH || height !== PICTURE_HEIGHT) {
        return `is ${width}×${height}, want ${PICTURE_WIDTH}×${PICTURE_HEIGHT}`;
      }
      return undefined;
    }
    if (isFrameHeader(marker)) {
      const at = (k: number) => bytes[i + k] ?? 0;
      size = [(at(7) << 8) | at(8), (at(5) << 8) | at(6)];
    }
    i += 2 + (((bytes[i + 2] ?? 0) << 8) | (bytes[i + 3] ?? 0));
  }
  return 'has no scan';
}

/** Why `bytes` does not decode to a 1280×720 picture, or undefined when it does. */
export function jpegProblem(bytes: Uint8Array): string | undefined {
  const layout = jpegLayoutProblem(bytes);
  if (layout !== undefined) return layout;
  try {
    const image = jpeg.decode(bytes, { useTArray: true, maxMemoryUsageInMB: 64 });
    if (image.width !== PICTURE_WIDTH || image.height !== PICTURE_HEIGHT) {
      return `is ${image.width}×${image.height}, want ${PICTURE_WIDTH}×${PICTURE_HEIGHT}`;
    }
  } catch (error) {
    return `does not decode: ${error instanceof Error ? error.message : String(error)}`;
  }
  return undefined;
}
