import { realpath } from 'node:fs/promises';
import { sep } from 'node:path';

/** True when a decoded path segment names an entry of its folder and nothing else. */
export function isPlainSegment(segment: string): boolean {
  return (
    segment !== '' &&
    segment !== '.' &&
    segment !== '..' &&
    !segment.includes('/') &&
    !segment.includes('\\') &&
    !segment.includes('\0')
  );
}

/** The segments of a slash-separated name, or null when one of them is not plain. */
export function splitName(name: string): string[] | null {
  const segments = name.split('/');
  return segments.every(isPlainSegment) ? segments : null;
}

/**
 * Decodes the segments of a raw URL path one by one, so that an encoded slash or dot-dot
 * cannot reappear as a separator after decoding; null when one is malformed or not plain.
 * Empty segments (a trailing or doubled slash) are dropped.
 */
export function decodePathSegments(rawPath: string): string[] | null {
  const segments: string[] = [];
  for (const raw of rawPath.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (!isPlainSegment(segment)) return null;
    segments.push(segment);
  }
  return segments;
}

export type Resolved = { kind: 'found'; path: string } | { kind: 'missing' } | { kind: 'outside' };

/**
 * Resolves plain segments under `root` (itself a real path), following links, and refuses
 * anything whose real location is not inside `root`.
 */
export function resolveInside(root: string, segments: readonly string[]): Promise<Resolved> {
  return realInside(root, [root, ...segments].join(sep));
}

/** The real location of `path` when it lies inside `root` (itself a real path). */
export async function realInside(root: string, path: string): Promise<Resolved> {
  let real: string;
  try {
    real = await realpath(path);
  } catch {
    return { kind: 'missing' };
  }
  if (real !== root && !real.startsWith(root + sep)) return { kind: 'outside' };
  return { kind: 'found', path: real };
}
