import { describe, expect, it } from 'vitest';
import { sharePage } from './share_page.ts';

const url = 'https://hoa-vy.example/#/luu-tru-screen';

describe('sharing a page', () => {
  it('uses the share sheet where there is one', async () => {
    const shared: ShareData[] = [];
    const outcome = await sharePage('Lưu trú', url, { share: async (d) => void shared.push(d) });
    expect(outcome).toBe('shared');
    expect(shared).toEqual([{ title: 'Lưu trú', url }]);
  });

  it.each<[string, Parameters<typeof sharePage>[2], string]>([
    [
      'copies the link without a share sheet',
      { clipboard: { writeText: async () => undefined } },
      'copied',
    ],
    [
      'copies the link when the share sheet fails',
      {
        share: async () => Promise.reject(new DOMException('no', 'NotAllowedError')),
        clipboard: { writeText: async () => undefined },
      },
      'copied',
    ],
    [
      'takes a closed share sheet as no failure',
      { share: async () => Promise.reject(new DOMException('closed', 'AbortError')) },
      'cancelled',
    ],
    ['fails with neither', {}, 'failed'],
    [
      'fails when copying is refused',
      { clipboard: { writeText: async () => Promise.reject(new Error('denied')) } },
      'failed',
    ],
  ])('%s', async (_case, target, outcome) => {
    expect(await sharePage('x', url, target)).toBe(outcome);
  });
});
