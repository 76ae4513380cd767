/*
 * Checks the order in which places come out when sorted by distance from one fixed point. Results
 * are compared by name, so a case reads as a list of names going in and coming out. Places that
 * cannot be measured are expected at the end, in the order they were given.
 */
import { describe, expect, it } from 'vitest';
import type { GeoPoint, PlaceLocation } from './distance.ts';
import { nearestFirst, sortByDistance } from './sort_by_distance.ts';

interface Place {
  name: string;
  location?: PlaceLocation;
}

/**
 * The point distances are taken from. Places made by `north` share its longitude, and a degree of
 * latitude is about 111.2 km, so 2 km north is a latitude of roughly 21.018.
 */
const here: GeoPoint = { latitude: 21, longitude: 106 };
/** A place `km` kilometres or so north of `here`. */
const north = (name: string, km: number): Place => ({
  name,
  location: { latitude: 21 + km / 111.2, longitude: 106 },
});
/**
 * Gives a place with no location, or with one that is incomplete or off the globe.
 */
const nowhere = (name: string, location?: PlaceLocation): Place => ({ name, location });

/**
 * Reduces the sorted places to their names; the callback tells the sort where to find a place's
 * location.
 */
const sorted = (places: Place[]) =>
  sortByDistance(places, here, (place) => place.location).map((place) => place.name);

describe('places sorted by their distance', () => {
  it.each([
    ['the nearest first', [north('c', 3), north('a', 1), north('b', 2)], ['a', 'b', 'c']],
    [
      'places as far as each other in list order',
      [north('b', 2), north('a1', 1), north('a2', 1), north('a3', 1)],
      ['a1', 'a2', 'a3', 'b'],
    ],
    [
      'places without a location last, in list order',
      [nowhere('x'), north('b', 2), nowhere('y'), north('a', 1), nowhere('z')],
      ['a', 'b', 'x', 'y', 'z'],
    ],
    [
      'a location missing a part as no location',
      [nowhere('x', { latitude: 21 }), nowhere('y', { longitude: 106 }), north('a', 5)],
      ['a', 'x', 'y'],
    ],
    [
      'a location off the globe as no location',
      [nowhere('x', { latitude: 1e308, longitude: 106 }), north('b', 2), north('a', 1)],
      ['a', 'b', 'x'],
    ],
    ['no place with a location, in list order', [nowhere('b'), nowhere('a')], ['b', 'a']],
    ['no place at all', [], []],
  ])('%s', (_case, places, names) => {
    expect(sorted(places)).toEqual(names);
  });

  it('leaves the list it was given as it was', () => {
    // Starts out of order, so sorting in place would show up as a changed list.
    const places = [north('b', 2), north('a', 1)];
    sorted(places);
    expect(places.map((place) => place.name)).toEqual(['b', 'a']);
  });
});

describe('places nearest first', () => {
  it('sorts by where they are, and without a position gives the list itself', () => {
    const places = [north('b', 2), nowhere('x'), north('a', 1)];
    expect(nearestFirst(places, here).map((place) => place.name)).toEqual(['a', 'b', 'x']);
    // `toBe` asks for the very same array, not an equal copy, when there is no position.
    expect(nearestFirst(places, undefined)).toBe(places);
  });
});
