import type { RouteSettings } from '../../../common/page_stack/page_route.ts';
import type { DiTichModel } from '../../../providers/models/di_tich_model.ts';

/** The full-screen photo page: its route name and the arguments that carry the picture. */
export const PhotoViewRoute = {
  name: 'photo-view-screen',
  imageUrl: 'image-url',
  /** The relic whose photos a sideways swipe goes through. */
  diTich: 'di-tich',
  /** The shown photo's place in the relic's `images`, counted from 0. */
  photo: 'photo',
} as const;

/** The pictures the photo page swipes through, and the one it shows first. */
export interface Album {
  urls: readonly string[];
  start: number;
  /** Whether `urls` are the relic's photos, rather than one picture from elsewhere. */
  ofRelic: boolean;
}

/**
 * The relic's photos when `imageUrl` is one of them (at `photo`, or its first place), else
 * that picture alone.
 */
export function albumOf(
  imageUrl: string,
  images: readonly string[] | undefined,
  photo?: number,
): Album {
  const urls = images ?? [];
  if (photo !== undefined && urls[photo] === imageUrl) return { urls, start: photo, ofRelic: true };
  const found = urls.indexOf(imageUrl);
  if (found >= 0) return { urls, start: found, ofRelic: true };
  return { urls: [imageUrl], start: 0, ofRelic: false };
}

/** The arguments that open the photo page at a picture of this relic. */
export function photoArguments(
  diTich: DiTichModel,
  imageUrl: string,
  photo?: number,
): NonNullable<RouteSettings['arguments']> {
  const album = albumOf(imageUrl, diTich.images, photo);
  return {
    [PhotoViewRoute.imageUrl]: imageUrl,
    [PhotoViewRoute.diTich]: diTich,
    ...(album.ofRelic ? { [PhotoViewRoute.photo]: album.start } : {}),
  };
}
