import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The rule sets a public site is audited against. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/**
 * Text whose colours are the guide's fixed look and fall short of the contrast bar: a finding
 * of `color-contrast` is let pass only for text inside `within` drawn in exactly `text` on
 * `background` (hex as axe writes it, #rrggbb).
 */
export interface FixedColours {
  within: string;
  text: string;
  background: string;
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/**
 * Runs axe on what the tab shows and gives its serious and critical findings as
 * "rule: target" lines, sorted, less the contrast findings that `fixed` accounts for.
 */
export async function seriousViolations(
  page: Page,
  fixed: readonly FixedColours[] = [],
): Promise<string[]> {
  await page.waitForFunction(animationsAtRest);
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const lines: string[] = [];
  for (const violation of violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const target = node.target.map(String);
      if (violation.id === 'color-contrast') {
        const data = (node.any[0]?.data ?? {}) as ContrastData;
        const colours = fixed.filter(
          (f) => f.text === data.fgColor && f.background === data.bgColor,
        );
        if (await liesWithin(page, target, colours)) continue;
      }
      lines.push(`${violation.id}: ${target.join(' ')}`);
    }
  }
  return [...new Set(lines)].sort();
}

/** Whether the element axe names lies inside one of these parts of the page. */
async function liesWithin(
  page: Page,
  target: readonly string[],
  colours: readonly FixedColours[],
): Promise<boolean> {
  // A target of more than one selector is inside a frame, which no fixed look reaches.
  if (colours.length === 0 || target.length !== 1) return false;
  return page.evaluate(
    ([selector, parts]) => parts.some((part) => document.querySelector(selector)?.closest(part)),
    [target[0] ?? '', colours.map((c) => c.within)] as const,
  );
}

/**
 * Runs in the tab: nothing is on its way in or out (spinners turn for ever and do not count),
 * as axe judges colours as painted and a page half faded in shows none of its own.
 */
function animationsAtRest(): boolean {
  return document
    .getAnimations()
    .every(
      (animation) =>
        animation.playState !== 'running' ||
        animation.effect?.getComputedTiming().iterations === Infinity,
    );
}
