/*
 * Checks the reading aloud of a relic's article: when it is offered, what is spoken and in what
 * order, how the sentence is marked, and what pauses or ends it. Speech is recorded in the tab,
 * and a test moves the reading on by ending the current piece itself. Most tests start with
 * `openRelic`, which serves the content, prepares the context, opens the relic and returns the
 * page with its helpers; they then tap the player and compare the recorder's pieces and outcomes
 * with `READ` or `said`. Tabs passed to `watch` are checked after each test for page errors and
 * speech faults.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { ContentTree } from '../server/testing/content_fixture.ts';
import { articlePath, DatabaseNode, relicPicturesFolder } from '../src/providers/content_layout.ts';
import { picture, phoneBrowser, startGuide } from './support/fixtures.ts';
import { GuidePage } from './support/guide.ts';
import { HomePage } from './support/home_page.ts';
import { ThemeColor } from '../src/presentation/theme/theme_color.ts';
import { seriousViolations } from './support/axe.ts';
import { ListenPlayer } from './support/listen_player.ts';
import { RelicPage } from './support/relic_page.ts';
import { SavedCopyView } from './support/saved_copy_page.ts';
import {
  ENGLISH,
  recordSpeech,
  SpeechRecorder,
  VIETNAMESE,
  type RecordedVoice,
} from './support/speech_recorder.ts';

const phone = phoneBrowser();

const CATEGORY = { tag: 'dinh-chua', name: 'Đình, chùa' };
const NAME = 'Đình Thử';
const TAG = 'dinh-thu';

/** A heading, a footnote's mark and its note, an abbreviation, a picture's caption, a list. */
const ARTICLE = [
  '<h2>Lịch sử</h2>',
  '<p><strong>Đình Thử</strong> ở TP. Hòa Vy, dựng vào thế kỷ XIII<sup>1</sup>. ',
  'Năm 1288, dân làng “tu sửa” đình.</p>',
  '<p><img alt="Sân đình"><br><em>Sân đình nhìn từ cổng.</em></p>',
  '<script>window.__ran = true</script><style>p { color: red }</style>',
  '<ul>\n  <li>Hội làng tháng Giêng</li>\n  <li>Lễ rước nước</li>\n</ul>',
  '<p>Diện tích 1.200 m<sup>2</sup>.</p>',
  '<p><sup>1</sup> Theo bia đá.</p>',
].join('');
/** What is read of it, after the relic's name. */
const READ = [
  'Lịch sử',
  'Đình Thử ở TP. Hòa Vy, dựng vào thế kỷ XIII.',
  'Năm 1288, dân làng “tu sửa” đình.',
  'Sân đình nhìn từ cổng.',
  'Hội làng tháng Giêng',
  'Lễ rước nước',
  'Diện tích 1.200 m2.',
  'Theo bia đá.',
] as const;

/** Sentence `second` (0 or 1) of paragraph `paragraph` of the long article. */
const said = (paragraph: number, second: 0 | 1) =>
  second === 0
    ? `Đoạn ${paragraph + 1} kể về ngôi đình bên bờ sông Vy, nơi dân làng họp chợ mỗi sáng.`
    : `Câu thứ hai của đoạn ${paragraph + 1} nói về mái ngói mũi hài và hàng cột gỗ lim.`;
/** Paragraphs enough to run past the screen, two sentences each. */
const LONG_ARTICLE = Array.from(
  { length: 16 },
  (_, i) => `<p>${said(i, 0)} ${said(i, 1)}</p>`,
).join('\n');

/**
 * Builds content with one category and one relic, `r1`, the id that `openRelic` puts in the
 * address. Pictures are numbered from 1, so `pictures: 2` adds `1.jpg` and `2.jpg` to the relic's
 * folder; left out, there are none.
 */
function relicContent(article: string, extra: { video?: string; pictures?: number } = {}) {
  const files: Record<string, string | Uint8Array> = { [articlePath(CATEGORY.tag, TAG)]: article };
  for (let i = 0; i < (extra.pictures ?? 0); i++) {
    files[`${relicPicturesFolder(CATEGORY.tag, TAG)}/${i + 1}.jpg`] = picture([40, 40, 200]);
  }
  return {
    database: {
      [DatabaseNode.loaiDiTich]: { [CATEGORY.tag]: CATEGORY.name },
      [DatabaseNode.diTichs]: {
        r1: {
          name: NAME,
          tag: TAG,
          type: CATEGORY.tag,
          video: extra.video,
          location: { lat: 21.06, long: 106.52 },
        },
      },
    },
    files,
  } satisfies ContentTree;
}

/**
 * The helpers all work on the same tab: `relic`, `player` and `speech` are views of `page`, not
 * pages of their own.
 */
interface Opened {
  guide: GuidePage;
  page: Page;
  relic: RelicPage;
  player: ListenPlayer;
  speech: SpeechRecorder;
  context: BrowserContext;
}

/** Every tab a test opened: none may fail in its page or speak two pieces at once. */
const watched: Array<{ page: Page; errors: Error[] }> = [];
afterEach(async () => {
  // `splice` empties the list before anything is checked, so a failure here does not carry this
  // test's tabs over to the next.
  const tabs = watched.splice(0);
  for (const { page, errors } of tabs) {
    expect(errors.map(String)).toEqual([]);
    // A closed page can no longer be asked for its faults; its collected errors are still checked
    // above.
    if (!page.isClosed()) expect(await new SpeechRecorder(page).faults()).toEqual([]);
  }
});

/**
 * Readies a context and opens no page, so the routes and the recorder are there before the guide
 * loads. The route takes `https` addresses only, which leaves the guide's own `http` server alone.
 */
async function phoneTab(voices?: readonly RecordedVoice[], late = false) {
  const context = await phone.newContext();
  // Other hosts fail, but the video's, which answers with a stand-in for the player.
  await context.route(/^https:\/\//, (route) =>
    route.request().url().startsWith('https://www.youtube-nocookie.com/')
      ? route.fulfill({ contentType: 'text/html', body: '<title>Trình phát</title>' })
      : route.abort(),
  );
  await recordSpeech(context, { voices, late });
  return context;
}

/**
 * Call it before the guide is loaded, or errors thrown while it starts are missed.
 */
function watch(guide: GuidePage): void {
  const errors: Error[] = [];
  guide.page.on('pageerror', (error) => errors.push(error));
  watched.push({ page: guide.page, errors });
}

/** The relic page opened by its address, its article shown. */
async function openRelic(
  article = ARTICLE,
  options: {
    voices?: readonly RecordedVoice[];
    late?: boolean;
    content?: ContentTree;
    /** Readies the tab before the guide opens in it. */
    prepare?: (context: BrowserContext) => Promise<unknown>;
  } = {},
): Promise<Opened> {
  // `content` replaces the tree made from `article` altogether, so a caller who passes it must put
  // the article in it.
  const server = await startGuide(options.content ?? relicContent(article));
  const context = await phoneTab(options.voices, options.late);
  // Runs while the context has no page yet, since init scripts and a fake clock must be there
  // before the app starts.
  await options.prepare?.(context);
  const guide = await GuidePage.open(context);
  watch(guide);
  await guide.goto(`${server.url}#/di-tich-detail-screen/r1`);
  await guide.waitForHome();
  const relic = new RelicPage(guide.page, NAME);
  await relic.article.waitFor();
  const page = guide.page;
  return {
    guide,
    page,
    relic,
    player: new ListenPlayer(relic),
    speech: new SpeechRecorder(page),
    context,
  };
}

/** Ends pieces one by one until `text` is being spoken. */
async function endUntil(speech: SpeechRecorder, text: string): Promise<void> {
  // Returns with `text` still being spoken, not ended: just after the listen button is tapped,
  // `endUntil(speech, READ[0])` ends the name and stops at the first heading. It only goes
  // forward, and does not wait between pieces, so a moment of silence counts as the end of the
  // reading and throws.
  for (;;) {
    const speaking = await speech.speaking();
    if (speaking === undefined) throw new Error(`"${text}" was never spoken`);
    if (speaking.text === text) return;
    await speech.end();
  }
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  // A locator that is not visible has no box; the error names it, where a null would fail later
  // and say less.
  if (found === null) throw new Error(`${locator.toString()} has no box`);
  return found;
}

/**
 * Gives `undefined` when nothing is being spoken, so a poll can go on comparing through a silent
 * moment.
 */
const speakingText = async (speech: SpeechRecorder) => (await speech.speaking())?.text;

describe('the listen button', () => {
  it.each<{ voices: RecordedVoice[]; shown: boolean; offered: string }>([
    { offered: 'a vi-VN voice', voices: [ENGLISH, VIETNAMESE], shown: true },
    {
      offered: 'a voice for Vietnamese of no region',
      voices: [{ name: 'vi', lang: 'vi' }],
      shown: true,
    },
    {
      offered: 'an Android voice tagged vi_VN',
      voices: [{ name: 'A', lang: 'vi_VN' }],
      shown: true,
    },
    {
      offered: 'English voices only',
      voices: [ENGLISH, { name: 'UK', lang: 'en-GB' }],
      shown: false,
    },
    { offered: 'no voices at all', voices: [], shown: false },
  ])('offered $offered, shows: $shown', async ({ voices, shown }) => {
    const { relic, player } = await openRelic(ARTICLE, { voices });
    await relic.waitForArticle('Theo bia đá.');
    // The article has been read for its pieces by the time it shows; nothing else is awaited.
    await relic.root.evaluate(() => new Promise(requestAnimationFrame));
    // `count` does not wait for anything, so the frame above is all the time the button gets to
    // appear.
    expect(await player.listenButton.count()).toBe(shown ? 1 : 0);
  });

  it('shows once the voices arrive late, above the article', async () => {
    const { relic, player, speech } = await openRelic(ARTICLE, { late: true });
    await relic.waitForArticle('Theo bia đá.');
    // The article is up and the voices are not, so a missing button here is due to the voices
    // alone.
    expect(await player.listenButton.count()).toBe(0);
    await speech.addVoices();
    await player.listenButton.waitFor();
    const button = await box(player.listenButton);
    // One pixel is allowed for boxes that meet at a fraction of a pixel.
    expect(button.y + button.height).toBeLessThanOrEqual((await box(relic.article)).y + 1);
    expect(button.height).toBeGreaterThanOrEqual(48);
  });
});

describe('reading the article', () => {
  it('goes on when the browser sends its voices again', async () => {
    const { player, speech } = await openRelic();
    await player.listenButton.tap();
    await endUntil(speech, READ[0]);
    // Sent in the middle of a piece, when a handler that started over would cut it off.
    await speech.addVoices();
    await speech.end();
    await expect.poll(() => speakingText(speech)).toBe(READ[1]);
    // The name and the heading ended, and the first sentence is under way. A reading disturbed by
    // the new voices would show a cancelled piece or a repeated one.
    expect((await speech.utterances()).map((u) => u.outcome)).toEqual([
      'ended',
      'ended',
      'speaking',
    ]);
  });

  it('reads the name, then the whole article in order, one piece at a time, and nothing else', async () => {
    const { player, speech, guide } = await openRelic();
    await player.listenButton.tap();
    await player.bar.waitFor();
    await guide.screenshot('listen-reading');
    // Each piece is ended only after it was seen speaking, so the next one has to start by itself.
    for (const text of [NAME, ...READ]) {
      await expect.poll(() => speakingText(speech)).toBe(text);
      await speech.end();
    }
    // No button is tapped: the player goes away when the last piece ends.
    await player.bar.waitFor({ state: 'detached' });
    const spoken = await speech.utterances();
    // The loop sees one piece at a time; this compares the whole record, so an extra or repeated
    // piece, or text from the script or the style, would show.
    expect(spoken.map((u) => u.text)).toEqual([NAME, ...READ]);
    expect(
      spoken.every((u) => u.lang === 'vi-VN' && u.rate === 1 && u.voice === 'Tiếng Việt'),
    ).toBe(true);
    expect(await player.marked()).toBeNull();
  });

  it('pauses and goes on with the same piece, which starts again', async () => {
    const { player, speech } = await openRelic();
    await player.listenButton.tap();
    await endUntil(speech, READ[1]);
    await player.pauseButton.tap();
    await player.resumeButton.waitFor();
    expect(await speech.speaking()).toBeUndefined();
    // Taken while paused, to mark where the record stood before the reading goes on.
    const before = await speech.utterances();
    expect(before.at(-1)).toMatchObject({ text: READ[1], outcome: 'cancelled' });
    await player.resumeButton.tap();
    await expect.poll(() => speakingText(speech)).toBe(READ[1]);
    await speech.end();
    await expect.poll(() => speakingText(speech)).toBe(READ[2]);
    // Before the pause the record holds the name, the heading and this sentence, three pieces, so
    // the slice starts at index 2. It gives the cancelled sentence, the same one again, then the
    // next.
    expect((await speech.texts()).slice(before.length - 1)).toEqual([READ[1], READ[1], READ[2]]);
  });

  it('changes the speed at once, and keeps it for the next relic page of the visit', async () => {
    const { player, speech, relic, guide, page } = await openRelic();
    await player.listenButton.tap();
    await endUntil(speech, READ[0]);
    expect(await player.speed()).toBe('1×');
    await player.speedButton.tap();
    await expect.poll(() => player.speed()).toBe('1,25×');
    // The speed is not left for the next piece: the current one is spoken again at the new rate,
    // as the unchanged text below shows.
    await expect.poll(async () => (await speech.speaking())?.rate).toBe(1.25);
    expect(await speakingText(speech)).toBe(READ[0]);
    // The button steps through the speeds in a circle, 1, 1.25, 1.5, then round to 0.75, so the
    // order of this list matters.
    for (const speed of ['1,5×', '0,75×']) {
      await player.speedButton.tap();
      await expect.poll(() => player.speed()).toBe(speed);
    }
    await expect.poll(async () => (await speech.speaking())?.rate).toBe(0.75);

    await relic.closeButton.tap();
    await relic.root.waitFor({ state: 'detached' });
    // The relic is reached from the home page with no reload, so the speed is carried over inside
    // the running app.
    const again = await RelicPage.fromHome(page, CATEGORY.name, NAME);
    await again.waitForArticle('Theo bia đá.');
    // The first player looks inside the closed relic page, so the new one needs its own.
    const player2 = new ListenPlayer(again);
    await player2.listenButton.tap();
    await expect.poll(() => player2.speed()).toBe('0,75×');
    await expect.poll(async () => (await speech.speaking())?.rate).toBe(0.75);
    expect(guide.page).toBe(page);
  });
});

describe('the sentence being read', () => {
  // Takes away both the registry and the constructor before the app starts, so that it finds no
  // highlights to use.
  const withoutHighlights = 'delete CSS.highlights; delete window.Highlight;';

  it.each([
    ['with the custom highlights', ''],
    ['with <mark>s where the browser has no highlights', withoutHighlights],
  ])('is marked in the article, %s, and the article stays as it was', async (_, script) => {
    const { relic, player, speech, guide } = await openRelic(ARTICLE, {
      prepare: (context) => context.addInitScript(script),
    });
    await relic.waitForArticle('Theo bia đá.');
    // Taken once the article's last line is there and before the reading, as the state it must
    // return to.
    const html = await relic.article.innerHTML();

    await player.listenButton.tap();
    await expect.poll(() => speakingText(speech)).toBe(NAME);
    // The name is spoken but is not part of the article's text, so nothing is marked during it.
    expect(await player.marked()).toBeNull();
    // The footnote's mark lies inside the sentence, and is marked with it.
    for (const [text, marked] of [
      [READ[1], 'Đình Thử ở TP. Hòa Vy, dựng vào thế kỷ XIII1.'],
      [READ[2], READ[2]],
      [READ[5], READ[5]],
    ] as const) {
      // The sentences have to be listed in reading order, because `endUntil` cannot go back.
      await endUntil(speech, text);
      await expect.poll(() => player.marked()).toBe(marked);
    }
    // Highlights are painted without changing the document, so there is no element to find. The
    // fallback wraps the current sentence, and a count of one shows that the earlier wrappers were
    // taken out.
    expect(await relic.article.locator('mark').count()).toBe(script === '' ? 0 : 1);
    await guide.screenshot(`listen-marked${script === '' ? '' : '-fallback'}`);
    await player.stopButton.tap();
    await expect.poll(() => player.marked()).toBeNull();
    // With the fallback this holds only if the last `mark` is removed again and its text left in
    // place.
    expect(await relic.article.innerHTML()).toBe(html);
  });

  it('is kept in view, until the visitor scrolls away on purpose', async () => {
    const { player, speech, page, relic } = await openRelic(LONG_ARTICLE);
    // Scrolled at once, so that where the page stands can be read as soon as the mark moves.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await player.listenButton.tap();
    // The page scrolls inside this element, not in the window, so its `scrollTop` is the one to
    // read.
    const scroller = relic.root.locator('main > div');
    expect(await scroller.evaluate((e) => e.scrollTop)).toBe(0);
    // The first sentence of the thirteenth paragraph, 25th of the 32 in the article and well below
    // the first screen.
    const late = said(12, 0);
    await endUntil(speech, late);
    await expect.poll(() => player.marked()).toBe(late);
    expect(await player.markInView()).toBe(true);
    expect(await scroller.evaluate((e) => e.scrollTop)).toBeGreaterThan(0);

    // A wheel turn goes to whatever lies under the pointer, so the pointer must first be over the
    // article.
    await page.mouse.move(180, 400);
    // Sent as real input, because setting `scrollTop` would not look like the visitor's own
    // scrolling. The distance is more than the page has moved, so it stops at 0.
    await page.mouse.wheel(0, -5000);
    await expect.poll(() => scroller.evaluate((e) => e.scrollTop)).toBe(0);
    // The next sentence is in the same paragraph, far from the top, so a page that still followed
    // the reading would have to scroll here.
    await speech.end();
    await expect.poll(() => player.marked()).toBe(said(12, 1));
    expect(await player.markInView()).toBe(false);
    expect(await scroller.evaluate((e) => e.scrollTop)).toBe(0);
  });

  it('moves to the paragraph the visitor taps while it reads', async () => {
    const { player, speech, relic } = await openRelic(LONG_ARTICLE);
    await player.listenButton.tap();
    await endUntil(speech, said(0, 1));
    // The tap lands on the paragraph's second sentence, yet the reading is expected to start at
    // its first. The match is inexact because the paragraph holds both sentences.
    await relic.article.getByText(said(3, 1), { exact: false }).tap();
    await expect.poll(() => speakingText(speech)).toBe(said(3, 0));
    await expect.poll(() => player.marked()).toBe(said(3, 0));
    const texts = await speech.texts();
    // Nothing comes between the two: the reading jumps from the first paragraph to the fourth
    // without speaking those it passes.
    expect(texts.slice(-2)).toEqual([said(0, 1), said(3, 0)]);
    expect((await speech.utterances()).at(-2)?.outcome).toBe('cancelled');

    // Paused, a tap is only a tap.
    await player.pauseButton.tap();
    await relic.article.getByText(said(8, 0), { exact: false }).tap();
    await player.resumeButton.tap();
    // Had the tap moved the reading while paused, the ninth paragraph would be spoken here.
    await expect.poll(() => speakingText(speech)).toBe(said(3, 0));
  });
});

describe('the player', () => {
  it('sits above the map button, and axe finds nothing serious on the page while it reads', async () => {
    const { player, speech, relic, page } = await openRelic();
    await player.listenButton.tap();
    await endUntil(speech, READ[1]);
    const bar = await box(player.bar);
    const map = await box(relic.mapButton);
    expect(bar.y + bar.height).toBeLessThanOrEqual(map.y);
    expect(bar.x).toBeGreaterThanOrEqual(0);
    // The bar has to fit across the phone's screen, 360 pixels wide.
    expect(bar.x + bar.width).toBeLessThanOrEqual(360);
    for (const button of [player.pauseButton, player.stopButton, player.speedButton]) {
      expect((await box(button)).height).toBeGreaterThanOrEqual(48);
    }
    const article = {
      within: 'article',
      text: ThemeColor.textBlueGrey.toLowerCase(),
      background: '#ffffff',
    };
    expect(await seriousViolations(page, [article])).toEqual([]);
  });
});

describe('reading stops as the visitor goes elsewhere', () => {
  it('closing the relic page cancels the reading', async () => {
    const { player, speech, relic } = await openRelic();
    await player.listenButton.tap();
    await endUntil(speech, READ[1]);
    await relic.closeButton.tap();
    // Waits until the page is really gone, so the checks below do not look at one still closing.
    await relic.root.waitFor({ state: 'detached' });
    const spoken = await speech.utterances();
    expect(spoken.at(-1)).toMatchObject({ text: READ[1], outcome: 'cancelled' });
    // The recorder belongs to the tab, not to the relic page, so it can still be asked after the
    // page has closed.
    expect(await speech.speaking()).toBeUndefined();
  });

  it('the photo page pauses it, and coming back does not start it again', async () => {
    const { player, speech, relic } = await openRelic(ARTICLE, {
      content: relicContent(ARTICLE, { pictures: 2 }),
    });
    await player.listenButton.tap();
    await endUntil(speech, READ[0]);
    const photo = await relic.openPhoto(1);
    await expect.poll(() => speech.speaking()).toBeUndefined();
    await photo.closeButton.tap();
    await photo.root.waitFor({ state: 'detached' });
    // The resume button is there only in the paused state, so this tells a pause from a reading
    // that was stopped.
    await player.resumeButton.waitFor();
    expect(await speech.speaking()).toBeUndefined();
    expect((await speech.utterances()).at(-1)).toMatchObject({
      text: READ[0],
      outcome: 'cancelled',
    });
    // The place was kept: the piece cut off by the photo page is read again from its start.
    await player.resumeButton.tap();
    await expect.poll(() => speakingText(speech)).toBe(READ[0]);
  });

  it("a tap on the relic's video pauses it", async () => {
    const { player, speech, relic } = await openRelic(ARTICLE, {
      content: relicContent(ARTICLE, { video: 'https://youtu.be/Qx7vB2mKp4A' }),
    });
    await player.listenButton.tap();
    await endUntil(speech, READ[0]);
    // `relic.player` is the video's, while `player` is the one that reads. The video's host is
    // answered by the route in `phoneTab`, so no real player is loaded.
    await relic.player.tap();
    await player.resumeButton.waitFor();
    expect(await speech.speaking()).toBeUndefined();
  });

  it('going to the background pauses it', async () => {
    const { player, speech, page } = await openRelic();
    await player.listenButton.tap();
    await endUntil(speech, READ[0]);
    await page.evaluate(() => {
      // The tab does not really go to the background, so the property is set on the document
      // itself, where it hides the built-in one. It must be `configurable`, or the second
      // definition below would throw.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await player.resumeButton.waitFor();
    expect(await speech.speaking()).toBeUndefined();
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Coming back into view leaves the reading paused, with the visitor to start it again.
    await player.resumeButton.waitFor();
    expect(await speech.speaking()).toBeUndefined();
  });
});

describe('a piece that never ends', () => {
  it('is passed over after a generous time for its length, and the next one read', async () => {
    const { player, speech, guide } = await openRelic(ARTICLE, {
      // The clock has to be in place before the app sets its timers, or moving it forward would
      // not reach them.
      prepare: (context) => context.clock.install(),
    });
    await player.listenButton.tap();
    await endUntil(speech, READ[1]);
    // Twice the time the piece takes at a slow voice's pace, ten letters a second: still its own.
    await guide.page.clock.fastForward((READ[1].length / 10) * 2 * 1000);
    expect(await speakingText(speech)).toBe(READ[1]);
    // The sentence has 44 characters, so the jump above was 44 / 10 × 2 = 8.8 seconds. Another
    // minute makes nearly 69, by which time the piece must have been given up.
    await guide.page.clock.fastForward(60_000);
    await expect.poll(() => speakingText(speech)).toBe(READ[2]);
    const spoken = await speech.utterances();
    // Cancelled, not ended: the recorder never ended this piece, so the app had to cut it off
    // before speaking the next.
    expect(spoken.at(-2)).toMatchObject({ text: READ[1], outcome: 'cancelled' });
    // The next piece ends normally and is followed by another, so the reading has not been left
    // stuck.
    await speech.end();
    await expect.poll(() => speakingText(speech)).toBe(READ[3]);
  });
});

describe('without the network', () => {
  // Does not use `openRelic`, as the relic has to be opened from the home page and saved while the
  // network is still there. Saving takes a while, hence the longer timeout.
  it('reads a relic opened from the saved copy', { timeout: 90_000 }, async () => {
    const content = relicContent(ARTICLE);
    const server = await startGuide(content);
    const context = await phoneTab();
    const guide = await GuidePage.open(context);
    watch(guide);
    await guide.goto(server.url);
    await guide.waitForHome();
    const relic = await RelicPage.fromHome(guide.page, CATEGORY.name, NAME);
    await relic.waitForArticle('Theo bia đá.');
    const saved = new SavedCopyView(guide.page);
    // Cutting the network before the relic is in the saved copy would leave nothing to open later.
    await saved.waitForSaved(['relics'], [`${CATEGORY.tag}/${TAG}`]);
    await relic.closeButton.tap();
    await relic.root.waitFor({ state: 'detached' });
    // The reload below has no network, so the worker must already control the tab to give it the
    // app.
    await guide.page.waitForFunction(() => navigator.serviceWorker.controller !== null);

    await context.setOffline(true);
    await guide.page.reload();
    await saved.open();
    await guide.waitForHome();
    const home = new HomePage(guide.page);
    // The same tap opens and closes a card, so one that is already open must be left alone.
    if ((await home.banner(CATEGORY.name).getAttribute('aria-expanded')) !== 'true') {
      await home.toggleCard(CATEGORY.name);
    }
    await home.relicTile(NAME).tap();
    // The reload threw away the earlier page, so the relic page, player and recorder are all made
    // anew.
    const offline = new RelicPage(guide.page, NAME);
    await offline.waitForArticle('Theo bia đá.');
    const player = new ListenPlayer(offline);
    const speech = new SpeechRecorder(guide.page);
    await player.listenButton.tap();
    // The same list as with the network: the saved article must give the same pieces in the same
    // order.
    for (const text of [NAME, ...READ]) {
      await expect.poll(() => speakingText(speech)).toBe(text);
      await speech.end();
    }
    await player.bar.waitFor({ state: 'detached' });
  });
});
