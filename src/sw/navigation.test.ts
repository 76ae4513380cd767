import { describe, expect, it } from 'vitest';
import { opensAppPage } from './navigation.ts';

describe('a navigation', () => {
  it.each([
    ['the home page', '/', true],
    ['a relic page', '/di-tich/dinh-lang', true],
    ['a page with a query', '/luu-tru?tab=1', true],
    ['a page whose query names a .json', '/tim-kiem?q=a.json', true],
    ['a REST read', '/loai-di-tich.json', false],
    ['a REST read with a query', '/loai-di-tich.json?print=pretty', false],
    ['the project settings', '/firebase-defaults.json', false],
    ['a bucket file', '/v0/b/hoa-vy/o/a.jpg?alt=media', false],
    ['the database long polling', '/.lp?start=t&v=5', false],
    ['the database socket', '/.ws?v=5', false],
  ])('to %s gets the app page: %s', (_case, address, appPage) => {
    expect(opensAppPage(new URL(address, 'http://guide.local'))).toBe(appPage);
  });
});
