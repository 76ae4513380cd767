/** What stands above the article. */
export type HeaderKind = 'player-and-row' | 'player' | 'nothing' | 'single-picture' | 'row';

/**
 * A video decides first; without one, 0 pictures give 'nothing', 1 gives 'single-picture' and 2
 * give 'row'.
 */
export function headerKind(hasVideo: boolean, pictureCount: number): HeaderKind {
  if (hasVideo) return pictureCount > 0 ? 'player-and-row' : 'player';
  if (pictureCount === 0) return 'nothing';
  return pictureCount === 1 ? 'single-picture' : 'row';
}
