import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  LINKED_FOLDER,
  withContent,
  type ContentFolder,
} from '../../server/testing/content_fixture.ts';
import { AccessError, folderAccess, projectAccess } from './content_access.ts';

describe('a content folder read directly', () => {
  let content: ContentFolder;
  beforeAll(async () => {
    content = await withContent(LINKED_FOLDER);
  });
  afterAll(() => content.cleanup());

  it.each([
    [
      'a folder beside a loop of links',
      'f',
      { files: ['a.jpg', 'shortcut.jpg'], folders: ['sub'] },
    ],
    ['the loop itself', 'f/loop', { files: [], folders: [] }],
  ])('lists %s by its real files only', async (_case, folder, listing) => {
    const access = await folderAccess(content.dir);
    expect(await access.list(folder)).toEqual(listing);
  });
});

describe('a project read through its defaults', () => {
  it('without emulator hosts, reads the database its config names', async () => {
    // A name that can never resolve, so that the read can only end by not being answered.
    const access = projectAccess(
      {
        config: {
          projectId: 'hoa-vy-live',
          databaseURL: 'https://hoa-vy-live-default-rtdb.firebaseio.invalid',
          storageBucket: 'hoa-vy-live.firebasestorage.app',
        },
      },
      1000,
    );
    try {
      const read = access.node('loai-di-tich');
      await expect(read).rejects.toBeInstanceOf(AccessError);
      await expect(read).rejects.toThrow(
        /^https:\/\/hoa-vy-live-default-rtdb\.firebaseio\.invalid\/loai-di-tich: no answer within 1 s$/,
      );
    } finally {
      await access.close?.();
    }
  });
});
