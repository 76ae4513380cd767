import { describe, expect, it } from 'vitest';
import type { ContentTree } from '../server/testing/content_fixture.ts';
import { DatabaseNode } from '../src/providers/content_layout.ts';
import { openGuide, phoneBrowser } from './support/fixtures.ts';

const phone = phoneBrowser();

const CATEGORIES = { 'dinh-chua': 'Đình, chùa' };
const CONTENT: ContentTree = { database: { [DatabaseNode.loaiDiTich]: CATEGORIES } };

describe('a navigation once the worker controls the tab', () => {
  it('to a REST read gets its JSON, with or without a query, and a page with a query the app', async () => {
    const { server, guide } = await openGuide(phone, CONTENT);
    await guide.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    const open = async (address: string) => {
      await guide.page.goto(new URL(address, server.url).href);
      return guide.page.evaluate(() => document.contentType);
    };

    expect(await open(`/${DatabaseNode.loaiDiTich}.json?print=pretty`)).toBe('application/json');
    expect(JSON.parse(await guide.page.locator('body').innerText())).toEqual(CATEGORIES);
    expect(await open(`/${DatabaseNode.loaiDiTich}.json`)).toBe('application/json');
    expect(await open('/?from=qr')).toBe('text/html');
  });
});
