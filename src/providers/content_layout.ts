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
