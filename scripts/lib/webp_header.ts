/** The bytes a WebP file's width and height are read from: its RIFF header and first chunk's. */
export const WEBP_HEADER_BYTES = 30;

const ascii = (bytes: Uint8Array, at: number, length: number) =>
  String.fromCharCode(...bytes.subarray(at, at + length));

/**
 * The size of the WebP picture whose first bytes are `head`, read from its first chunk: a
 * lossy (VP8), lossless (VP8L) or extended (VP8X) one. Undefined for anything else.
 */
export function webpSize(head: Uint8Array): { width: number; height: number } | undefined {
  if (head.length < WEBP_HEADER_BYTES - 5) return undefined;
  if (ascii(head, 0, 4) !== 'RIFF' || ascii(head, 8, 4) !== 'WEBP') return undefined;
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const chunk = ascii(head, 12, 4);
  if (chunk === 'VP8L' && head[20] === 0x2f) {
    const bits = view.getUint32(21, true);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (head.length < WEBP_HEADER_BYTES) return undefined;
  // A key frame's start code; the top two bits of each dimension are its scaling.
  if (chunk === 'VP8 ' && head[23] === 0x9d && head[24] === 0x01 && head[25] === 0x2a) {
    return { width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff };
  }
  if (chunk === 'VP8X') {
    const uint24 = (at: number) => view.getUint16(at, true) + ((head[at + 2] ?? 0) << 16);
    return { width: uint24(24) + 1, height: uint24(27) + 1 };
  }
  return undefined;
}
