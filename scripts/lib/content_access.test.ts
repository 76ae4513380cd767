import { describe, expect, it } from 'vitest';
import { AccessError, projectAccess } from './content_access.ts';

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
