/**
 * Where the guide's content lives in a Firebase project: the top-level database nodes and
 * the storage paths. The guide, its service worker, the content tools and the tests all
 * take these names from here; they are what an operator's project must hold.
 */

/** The five top-level nodes of the database. */
export const DatabaseNode = {
  loaiDiTich: 'loai-di-tich',
  diTichs: 'di-tichs',
  loaiLuuTru: 'loai-luu-tru',
  luuTrus: 'luu-trus',
  diemDuLich: 'diem-du-lich',
} as const;

export type DatabaseNodeName = (typeof DatabaseNode)[keyof typeof DatabaseNode];

/** The child that relics and places are queried by, naming their category's tag. */
export const TYPE_CHILD = 'type';

/** The storage folder that holds every picture of the guide. */
export const IMAGES_FOLDER = 'dulich-kimbao/images';

/** The storage folder of the relic articles: one folder per category, one file per relic. */
export const ARTICLES_FOLDER = 'dulich-kimbao/html-file';

/** The home page's cover pictures: every file directly in this folder. */
export const COVER_FOLDER = `${IMAGES_FOLDER}/cover`;

/** The picture of one relic category. */
export function categoryPicturePath(tag: string): string {
  return `${IMAGES_FOLDER}/${tag}/${tag}.jpg`;
}

/** The pictures of one relic: every file directly in this folder. */
export function relicPicturesFolder(type: string, tag: string): string {
  return `${IMAGES_FOLDER}/${type}/${tag}`;
}

/** The HTML article of one relic. */
export function articlePath(type: string, tag: string): string {
  return `${ARTICLES_FOLDER}/${type}/${tag}.html`;
}

/** Whether a bucket path is one of the guide's pictures. */
export function isPicturePath(path: string): boolean {
  return path.startsWith(`${IMAGES_FOLDER}/`);
}

/**
 * Phone-sized copies of the pictures, named and placed as Firebase's "Resize Images"
 * extension names and places them with these settings: in a sub-folder beside the original
 * (so a folder's listing still holds only the originals), the original's name with the box
 * appended, in WebP.
 */
export const PICTURE_COPIES = {
  /** The extension's "Cloud Storage path for resized images", relative to the original. */
  folder: 'thumbs',
  /** The extension's "Sizes of resized images": each copy fits inside a square of this side. */
  sizes: [480, 720, 960],
  /** The extension's "Convert image to preferred types". */
  format: 'webp',
} as const;

export type PictureCopySize = (typeof PICTURE_COPIES.sizes)[number];

/**
 * The path of one copy of the picture at `path`:
 * `a/b/name.jpg` → `a/b/thumbs/name_480x480.webp`.
 */
export function pictureCopyPath(path: string, size: PictureCopySize): string {
  const slash = path.lastIndexOf('/');
  const folder = path.slice(0, slash + 1);
  const file = path.slice(slash + 1);
  const dot = file.lastIndexOf('.');
  const stem = dot > 0 ? file.slice(0, dot) : file;
  return `${folder}${PICTURE_COPIES.folder}/${stem}_${size}x${size}.${PICTURE_COPIES.format}`;
}

/** Whether a bucket path lies in a folder of picture copies. */
export function isPictureCopyPath(path: string): boolean {
  return path.split('/').slice(0, -1).includes(PICTURE_COPIES.folder);
}
