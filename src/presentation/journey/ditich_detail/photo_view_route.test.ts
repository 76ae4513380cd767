/*
 * Checks which pictures `albumOf` offers and where it starts, for a picture among the relic's
 * photos and for one from elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { albumOf } from './photo_view_route.ts';

describe('the pictures the photo page swipes through', () => {
  // "a.jpg" stands twice on purpose: place 2 must be kept, where a plain search would give 0.
  const images = ['a.jpg', 'b.jpg', 'a.jpg'];
  it.each([
    ['a photo of the relic, at its place', 'a.jpg', 2, { urls: images, start: 2, ofRelic: true }],
    [
      'a place that holds another picture: where it is',
      'b.jpg',
      0,
      { urls: images, start: 1, ofRelic: true },
    ],
    [
      'no place given: its first place',
      'a.jpg',
      undefined,
      { urls: images, start: 0, ofRelic: true },
    ],
    ['a picture from elsewhere: alone', 'c.jpg', 0, { urls: ['c.jpg'], start: 0, ofRelic: false }],
  ])('%s', (_case, url, photo, album) => {
    expect(albumOf(url, images, photo)).toEqual(album);
  });

  it('a relic without photos gives the picture alone', () => {
    expect(albumOf('c.jpg', undefined)).toEqual({ urls: ['c.jpg'], start: 0, ofRelic: false });
  });
});
