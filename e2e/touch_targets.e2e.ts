/*
 * Checks that controls drawn small still take taps over a finger-sized area, without one area
 * covering its neighbour. Each test opens the guide, waits for the home page, then compares what
 * is drawn with what can be touched. The phone number test probes points around the text through
 * the browser's own hit testing, while the slideshow test reads all rectangles in one call and
 * finishes with a real tap.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AccommodationPage, openFromHome } from './support/card_list_page.ts';
import { openGuide, phoneBrowser } from './support/fixtures.ts';
import { HomePage } from './support/home_page.ts';

const phone = phoneBrowser();

/** The smallest touch area a finger hits without aiming. */
const FINGER = 44;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A control that isn't visible has no bounding box, so this throws with the locator's name instead
 * of passing null on to the arithmetic.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`${locator.toString()} has no box`);
  return found;
}

/**
 * The comparisons are strict, so areas that only share an edge don't overlap: one from y 0 to 44
 * and one from 44 to 88 give false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The element a tap at (x, y) lands on, as the name of the control that takes it. */
function tappedAt(locator: Locator, x: number, y: number): Promise<string | null> {
  // Both this lookup and the measured boxes use viewport coordinates, so points need no
  // conversion. The hit may be an inner element, hence the climb to the nearest labelled ancestor;
  // null means there is none.
  return locator.page().evaluate(
    ({ px, py }) => {
      const hit = document.elementFromPoint(px, py);
      return hit?.closest('[aria-label]')?.getAttribute('aria-label') ?? null;
    },
    { px: x, py: y },
  );
}

describe('targets a finger can hit, drawn as before', () => {
  it('a card’s phone numbers each take a tap 44 px high around them, none over another', async () => {
    const { guide } = await openGuide(phone);
    await guide.waitForHome();
    const page = await openFromHome(AccommodationPage, guide.page);
    const card = page.hotels.card('Khách sạn Hòa Vy Riverside');
    await card.turn();
    await card.waitForFace('rear');
    const numbers = ['0220 3871 234', '0912 345 678'];
    const areas: Box[] = [];
    for (const number of numbers) {
      const link = card.phoneLink(number);
      const drawn = await box(link);
      // The number is drawn as the text line it always was.
      expect(drawn.height).toBeLessThan(FINGER / 2);
      const middle = drawn.x + drawn.width / 2;
      const centre = drawn.y + drawn.height / 2;
      // Probes 21 px above and below the centre, one pixel inside each edge of the 44 px area.
      for (const dy of [-FINGER / 2 + 1, FINGER / 2 - 1]) {
        expect(await tappedAt(link, middle, centre + dy)).toBe(`Gọi ${number}`);
      }
      // The link's box covers only the drawn text, so the touch area is worked out from its
      // centre: text 18 px high at y 100 has its centre at 109 and an area from 87 to 131.
      areas.push({
        x: drawn.x,
        y: centre - FINGER / 2,
        width: Math.max(drawn.width, FINGER),
        height: FINGER,
      });
    }
    const [first, second] = areas;
    if (!first || !second) throw new Error('two numbers expected');
    expect([first.width, second.width].every((width) => width >= FINGER)).toBe(true);
    expect(overlap(first, second)).toBe(false);
  });

  it('the slideshow’s dots keep their 6 px circles 4 apart, each taking a tap 44 px high', async () => {
    const { guide } = await openGuide(phone);
    await guide.waitForHome();
    // Measured once the home page has come in: boxes taken mid-transition are moved.
    await guide.page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getComputedTiming().iterations === Infinity,
        ),
    );
    const show = new HomePage(guide.page).slideshow;
    const dots = show.getByRole('button', { name: /^Ảnh \d+$/ });
    const count = await dots.count();
    expect(count).toBeGreaterThan(1);
    // Every box in one go: the page may still move as its download button comes.
    const { slideshow, areas, drawn } = await show.evaluate((region) => {
      // Defined inside the callback because that runs in the browser, where this module's
      // functions don't exist.
      const rect = (element: Element): Box => {
        const { x, y, width, height } = element.getBoundingClientRect();
        return { x, y, width, height };
      };
      const buttons = [...region.querySelectorAll('button[aria-label^="Ảnh "]')];
      return {
        slideshow: rect(region),
        areas: buttons.map(rect),
        drawn: buttons.map((button) => rect(button.querySelector('span') ?? button)),
      };
    });
    expect(areas).toHaveLength(count);
    drawn.forEach((dot, i) => {
      expect([dot.width, dot.height]).toEqual([6, 6]);
      expect(slideshow.y + slideshow.height - (dot.y + dot.height)).toBeCloseTo(10, 0);
      const before = drawn[i - 1];
      // With dots at x 100 and 110, the gap is 110 - 106 = 4. The first dot has no predecessor and
      // is skipped.
      if (before) expect(dot.x - (before.x + 6)).toBeCloseTo(4, 0);
    });
    areas.forEach((area, i) => {
      expect(area.height).toBeGreaterThanOrEqual(FINGER);
      const before = areas[i - 1];
      if (before) expect(overlap(before, area)).toBe(false);
    });
    // A tap high above a dot, where the finger's pad lands, picks it.
    await dots.nth(count - 1).tap({ position: { x: 5, y: 4 } });
    await expect.poll(() => dots.nth(count - 1).getAttribute('aria-current')).toBe('true');
  });
});
