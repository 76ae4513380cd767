/*
 * Checks page addresses in both directions. `addressOf` writes page settings as a hash,
 * `parseDeepLink` reads a hash into a link, and `deepLinkRequest` looks that link up in a map of
 * relics to get page settings again. At each step undefined means there is no address or nothing
 * to open. `pagesBelow` tells which pages lie between the home page and the opened one.
 */
import { describe, expect, it } from 'vitest';
import { ValueMap } from '../../../common/equality/value_map.ts';
import { DiTichModel } from '../../../providers/models/di_tich_model.ts';
import { LoaiDiTichModel } from '../../../providers/models/loai_di_tich_model.ts';
import { addressOf, deepLinkRequest, pagesBelow, parseDeepLink } from './deep_link.ts';

/**
 * The id holds a space, a slash and a non-ASCII letter, so it survives only if escaped: an
 * unescaped slash would read as one more path segment.
 */
const relic = DiTichModel.fromJson('dt 01/ư', { name: 'Đình' });
const map = new ValueMap([[LoaiDiTichModel.fromJson('A', 'a'), [relic]]]);

describe('page addresses', () => {
  // Spaces are written differently in the two places: %20 in a path id, + in the query. An empty
  // query leaves out the `?q=` part altogether.
  it.each([
    ['accommodation', { name: 'luu-tru-screen' }, '#/luu-tru-screen'],
    ['destinations', { name: 'diem-du-lich-screen' }, '#/diem-du-lich-screen'],
    [
      'a relic, its id escaped',
      { name: 'di-tich-detail-screen', arguments: { 'di-tich': relic } },
      '#/di-tich-detail-screen/dt%2001%2F%C6%B0',
    ],
    ['the search page', { name: 'tim-kiem-screen' }, '#/tim-kiem-screen'],
    [
      'the search page with its query',
      { name: 'tim-kiem-screen', arguments: { query: 'chùa phúc/lâm' } },
      '#/tim-kiem-screen?q=ch%C3%B9a+ph%C3%BAc%2Fl%C3%A2m',
    ],
    [
      'the search page with nothing typed',
      { name: 'tim-kiem-screen', arguments: { query: '' } },
      '#/tim-kiem-screen',
    ],
    ['home', { name: 'home-screen' }, undefined],
    [
      'a relic without id',
      {
        name: 'di-tich-detail-screen',
        arguments: { 'di-tich': DiTichModel.fromJson(undefined, {}) },
      },
      undefined,
    ],
  ])('%s', (_case, settings, address) => {
    expect(addressOf(settings)).toBe(address);
  });

  it('reads back what it writes', () => {
    const address = addressOf({ name: 'di-tich-detail-screen', arguments: { 'di-tich': relic } });
    // A missing address becomes '', which parses to undefined, so the failure appears at the
    // expectation below.
    const link = parseDeepLink(address ?? '');
    // `toBe` asks for the very object held in the map, not an equal copy.
    expect(link && deepLinkRequest(link, map)?.arguments?.['di-tich']).toBe(relic);
  });

  // Both + and %20 read as a space, and only the first question mark separates path from query. A
  // missing query becomes '' rather than an absent argument.
  it.each([
    ['typed', '#/tim-kiem-screen?q=ch%C3%B9a+ph%C3%BAc', 'chùa phúc'],
    ['with a question mark in it', '#/tim-kiem-screen?q=a?b', 'a?b'],
    ['with spaces written out', '#/tim-kiem-screen?q=ph%20l', 'ph l'],
    ['missing', '#/tim-kiem-screen', ''],
    ['among others', '#/tim-kiem-screen?x=1&q=vy', 'vy'],
  ])('opens the search page with its query %s', (_case, hash, query) => {
    const link = parseDeepLink(hash);
    expect(link && deepLinkRequest(link, map)).toEqual({
      name: 'tim-kiem-screen',
      arguments: { query },
    });
  });

  it('reads back the query it writes', () => {
    // Unescaped, the & would end the value early, so this round trip depends on the writer's
    // escaping.
    const query = 'Đình & chùa?';
    const link = parseDeepLink(addressOf({ name: 'tim-kiem-screen', arguments: { query } }) ?? '');
    expect(link?.query).toBe(query);
  });

  // Names match case-sensitively, and extra segments or an unexpected query reject the whole hash.
  // %E0 alone is an incomplete UTF-8 sequence, which must give undefined and not an exception.
  it.each([
    '',
    '#',
    '#/',
    '#/home-screen',
    '#/luu-tru-screen/x',
    '#/di-tich-detail-screen',
    '#/di-tich-detail-screen/%E0',
    '#/LUU-TRU-SCREEN',
    '#/tim-kiem-screen/x',
    '#/luu-tru-screen?q=x',
  ])('ignores %j', (hash) => {
    expect(parseDeepLink(hash)).toBeUndefined();
  });

  it('an unknown relic id asks for nothing', () => {
    // The link itself is well formed here; it is the lookup in the map that finds no relic.
    expect(
      deepLinkRequest({ name: 'di-tich-detail-screen', relicId: 'nope' }, map),
    ).toBeUndefined();
  });
});

describe('photo page addresses', () => {
  // Same id as the relic above but with two pictures, so it needs a map of its own for the lookup
  // to return this one.
  const photos = DiTichModel.fromJson('dt 01/ư', { name: 'Đình', images: ['p1.jpg', 'p2.jpg'] });
  const photoMap = new ValueMap([[LoaiDiTichModel.fromJson('A', 'a'), [photos]]]);
  // `photo` counts from 0 while the address counts from 1: index 1 is p2.jpg and is written as /2.
  // The key is left out when no place is given.
  const photoPage = (url: string, photo?: number) => ({
    name: 'photo-view-screen',
    arguments: { 'image-url': url, 'di-tich': photos, ...(photo === undefined ? {} : { photo }) },
  });

  it.each([
    [
      'a photo of the relic, counted from 1',
      photoPage('p2.jpg', 1),
      '#/photo-view-screen/dt%2001%2F%C6%B0/2',
    ],
    [
      'found by its address when no place is given',
      photoPage('p2.jpg'),
      '#/photo-view-screen/dt%2001%2F%C6%B0/2',
    ],
    [
      'a picture that is not the relic’s: the relic page',
      photoPage('bai.jpg'),
      '#/di-tich-detail-screen/dt%2001%2F%C6%B0',
    ],
    ['no relic', { name: 'photo-view-screen', arguments: { 'image-url': 'p1.jpg' } }, undefined],
  ])('%s', (_case, settings, address) => {
    // Without an index the place comes from finding the picture among the relic's images. A
    // picture not among them has no number, so the address falls back to the relic's page.
    expect(addressOf(settings)).toBe(address);
  });

  it('opens the photo it names, over its relic’s page', () => {
    const link = parseDeepLink('#/photo-view-screen/dt%2001%2F%C6%B0/2');
    const request = link && deepLinkRequest(link, photoMap);
    // The number 2 in the address comes back as index 1, together with the picture found there.
    expect(request).toEqual(photoPage('p2.jpg', 1));
    expect(request && addressOf(request)).toBe('#/photo-view-screen/dt%2001%2F%C6%B0/2');
    expect(request && pagesBelow(request)).toEqual([
      { name: 'di-tich-detail-screen', arguments: { 'di-tich': photos } },
    ]);
  });

  // With two photos the valid numbers are 1 and 2. A bad number still names a known relic, so its
  // page opens instead of nothing.
  it.each([
    ['past the last photo', '#/photo-view-screen/dt%2001%2F%C6%B0/3'],
    ['numbered 0', '#/photo-view-screen/dt%2001%2F%C6%B0/0'],
    ['not a number', '#/photo-view-screen/dt%2001%2F%C6%B0/x'],
  ])('a photo %s opens the relic’s page', (_case, hash) => {
    const link = parseDeepLink(hash);
    expect(link && deepLinkRequest(link, photoMap)).toEqual({
      name: 'di-tich-detail-screen',
      arguments: { 'di-tich': photos },
    });
  });

  it.each([
    ['an unknown relic', '#/photo-view-screen/nope/1'],
    ['no photo number', '#/photo-view-screen/dt01'],
    ['more after the number', '#/photo-view-screen/dt01/1/2'],
    ['a malformed relic id', '#/photo-view-screen/%E0/1'],
  ])('%s asks for nothing', (_case, hash) => {
    const link = parseDeepLink(hash);
    // Undefined may come from parsing or from the lookup; either way no page is opened.
    expect(link && deepLinkRequest(link, photoMap)).toBeUndefined();
  });

  it('the other pages stand on the home page alone', () => {
    // An empty list means that nothing lies between this page and home.
    expect(pagesBelow({ name: 'di-tich-detail-screen', arguments: { 'di-tich': photos } })).toEqual(
      [],
    );
  });
});
