import { describe, expect, it } from 'vitest';
import {
  articlePath,
  categoryPicturePath,
  COVER_FOLDER,
  DatabaseNode,
  isPicturePath,
  relicPicturesFolder,
} from './content_layout.ts';

// These are the paths an operator's project holds; a change here moves every file.
describe('the content layout', () => {
  it.each([
    ['the cover folder', COVER_FOLDER, 'dulich-kimbao/images/cover'],
    [
      'a category picture',
      categoryPicturePath('dinh-chua'),
      'dulich-kimbao/images/dinh-chua/dinh-chua.jpg',
    ],
    [
      'a relic picture folder',
      relicPicturesFolder('dinh-chua', 'dinh-a'),
      'dulich-kimbao/images/dinh-chua/dinh-a',
    ],
    [
      'an article',
      articlePath('dinh-chua', 'dinh-a'),
      'dulich-kimbao/html-file/dinh-chua/dinh-a.html',
    ],
  ])('places %s at its bucket path', (_what, path, expected) => {
    expect(path).toBe(expected);
  });

  it('names the five database nodes', () => {
    expect(Object.values(DatabaseNode)).toEqual([
      'loai-di-tich',
      'di-tichs',
      'loai-luu-tru',
      'luu-trus',
      'diem-du-lich',
    ]);
  });

  it.each([
    ['a cover picture', 'dulich-kimbao/images/cover/a.jpg', true],
    ['an article', 'dulich-kimbao/html-file/a/b.html', false],
    ['a folder that only starts alike', 'dulich-kimbao/images-old/a.jpg', false],
  ])('tells %s from the pictures', (_what, path, expected) => {
    expect(isPicturePath(path)).toBe(expected);
  });
});
