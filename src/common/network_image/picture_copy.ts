import {
  isPictureCopyPath,
  isPicturePath,
  PICTURE_COPIES,
  pictureCopyPath,
  type PictureCopySize,
} from '../../providers/content_layout.ts';

/**
 * Beyond twice, a phone held at arm's length shows no sharper picture, while the bytes grow
 * with the square of the ratio.
 */
export const MAX_PIXEL_RATIO = 2;

/** The size of the screen in CSS pixels, and its device pixels per CSS pixel. */
export interface Screen {
  width: number;
  height: number;
  pixelRatio: number;
}

/** The screen the guide draws on; none outside a browser's page. */
export function shownScreen(): Screen | undefined {
  return typeof window === 'undefined' ? undefined : currentScreen();
}

export function currentScreen(): Screen {
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
  };
}

/**
 * Where the guide draws a picture smaller than its original: the home page's slideshow, the
 * menu's banners and tiles, the relic page's strip of photos, and a relic's one photo.
 */
export type PictureUse = 'cover' | 'banner' | 'strip' | 'single';

/** The most the pages draw of a 16:9 picture in `cover` fit, when the box is taller than that. */
const WIDE_PICTURE = 16 / 9;

/**
 * The CSS width each use draws a picture at on `screen`, as the pages lay it out: the
 * slideshow spans the screen, a category banner the screen less its card's 4 px margins, the
 * strip's boxes are h(60) tall and w(200) wide with the picture covering them.
 */
export function drawnWidth(use: PictureUse, { width, height }: Screen): number {
  switch (use) {
    case 'cover':
      return width;
    case 'banner':
    case 'single':
      return width - 8;
    case 'strip':
      return Math.max((200 * width) / 640, ((60 * height) / 360) * WIDE_PICTURE);
  }
}

/** The smallest copy that covers `cssWidth` on the screen; none when even the largest is short. */
export function copySizeFor(cssWidth: number, pixelRatio: number): PictureCopySize | undefined {
  const needed = cssWidth * Math.min(Math.max(pixelRatio, 1), MAX_PIXEL_RATIO);
  return PICTURE_COPIES.sizes.find((size) => size >= needed);
}

const MEDIA_PATH = /^\/v0\/b\/([^/]+)\/o\/([^/?]+)$/;

/**
 * The media address of a picture's copy, formed from the original's download URL: same host
 * and bucket, the copy's path, no token (the storage rules let anyone read the pictures), so
 * no question to storage comes before it. Undefined for what is no original picture.
 */
export function pictureCopyUrl(url: string, size: PictureCopySize): string | undefined {
  if (!URL.canParse(url)) return undefined;
  const parsed = new URL(url);
  const match = MEDIA_PATH.exec(parsed.pathname);
  if (!match?.[1] || !match[2] || parsed.searchParams.get('alt') !== 'media') return undefined;
  let path: string;
  try {
    path = decodeURIComponent(match[2]);
  } catch {
    return undefined;
  }
  if (!isPicturePath(path) || isPictureCopyPath(path)) return undefined;
  const copy = encodeURIComponent(pictureCopyPath(path, size));
  return `${parsed.origin}/v0/b/${match[1]}/o/${copy}?alt=media`;
}

/** The copy of `url` that fits `use` on `screen`; undefined where the original is drawn. */
export function copyFor(url: string, use: PictureUse, screen: Screen): string | undefined {
  const size = copySizeFor(drawnWidth(use, screen), screen.pixelRatio);
  return size === undefined ? undefined : pictureCopyUrl(url, size);
}

/** What the guide draws of `url` in these uses: each use's copy, or the original. */
export function shownUrls(url: string, uses: Iterable<PictureUse>, screen: Screen): string[] {
  return [...new Set([...uses].map((use) => copyFor(url, use, screen) ?? url))];
}

/**
 * Which folders have copies, as the run has found out. A project without copies gets a
 * refused copy once, and then its originals straight away; one with copies keeps asking for
 * them, except in a folder where one was missing.
 */
export class PictureCopies {
  private readonly missingIn = new Set<string>();
  private found = false;
  private missed = false;

  /** Whether to ask for this copy before the original. */
  worthTrying(copyUrl: string): boolean {
    if (this.missingIn.has(folderOf(copyUrl))) return false;
    return this.found || !this.missed;
  }

  loaded(): void {
    this.found = true;
  }

  /** Storage has no such copy, or it is no picture. */
  missing(copyUrl: string): void {
    this.missed = true;
    this.missingIn.add(folderOf(copyUrl));
  }
}

function folderOf(url: string): string {
  const path = decodeURIComponent(new URL(url).pathname);
  return path.slice(0, path.lastIndexOf('/'));
}

/** What the guide's pictures have found of their copies in this run. */
export const pictureCopies = new PictureCopies();
