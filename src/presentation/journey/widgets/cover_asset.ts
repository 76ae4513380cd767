/** The picture packaged with the guide: the splash page's, and the stand-in for records without one. */
export const COVER_ASSET = '/assets/images/cover.webp';
