/*
 * Checks the two stages from a relic's video text to the player's address. Each row of the table
 * goes through both convertUrlToId, which finds an id, and playerEmbedUrl, which also demands that
 * the id be well formed. The last test takes one finished address apart to check its host, path
 * and parameters.
 */
import { describe, expect, it } from 'vitest';
import { convertUrlToId, playerEmbedUrl } from './youtube_id.ts';

/**
 * Exactly 11 characters from the id alphabet, so that the link patterns can capture it whole.
 */
const ID = 'pR2nV6xJw0U';

// [case, video text, what the conversion gives, whether the player may embed it]
const CASES: [string, string, string | undefined, boolean][] = [
  ['a bare id', 'Qx7vB2mKp4A', 'Qx7vB2mKp4A', true],
  ['a bare id with "_" and "-"', 'b3Zc-9yT_mQ', 'b3Zc-9yT_mQ', true],
  ['a watch link', `https://www.youtube.com/watch?v=${ID}`, ID, true],
  [
    'a watch link with more parameters after v',
    `https://www.youtube.com/watch?v=${ID}&t=42s`,
    ID,
    true,
  ],
  ['a watch link without www', `https://youtube.com/watch?v=${ID}`, ID, true],
  ['a watch link on the mobile host', `https://m.youtube.com/watch?v=${ID}`, ID, true],
  ['an embed link', `https://www.youtube.com/embed/${ID}`, ID, true],
  ['an embed link with a query', `https://youtube.com/embed/${ID}?start=3`, ID, true],
  ['an embed link on the mobile host', `https://m.youtube.com/embed/${ID}`, ID, true],
  ['a no-cookie embed link', `https://www.youtube-nocookie.com/embed/${ID}`, ID, true],
  ['a no-cookie embed link without www', `https://youtube-nocookie.com/embed/${ID}`, ID, true],
  ['a short link', `https://youtu.be/${ID}`, ID, true],
  ['a short link with a query', `https://youtu.be/${ID}?si=Kd8xPq2LmZ`, ID, true],
  ['a link with text glued after the id', `https://youtu.be/${ID}extra`, ID, true],
  ['a link with blanks around it', `  https://youtu.be/${ID}\n`, ID, true],
  [
    'a watch link whose first parameter is not v',
    `https://www.youtube.com/watch?t=42s&v=${ID}`,
    undefined,
    false,
  ],
  ['a watch link with the http scheme', `http://www.youtube.com/watch?v=${ID}`, undefined, false],
  ['a short link with the http scheme', `http://youtu.be/${ID}`, undefined, false],
  ['a link with the scheme in capitals', `HTTPS://youtu.be/${ID}`, undefined, false],
  ['a link to another host', `https://www.youtube.com.example.org/watch?v=${ID}`, undefined, false],
  ['a short link on a www host', `https://www.youtu.be/${ID}`, undefined, false],
  [
    'a YouTube link inside another link',
    `https://example.org/?u=https://youtu.be/${ID}`,
    undefined,
    false,
  ],
  ['a watch link with a short id', 'https://www.youtube.com/watch?v=abc', undefined, false],
  [
    'a watch link whose v has quotes',
    `https://www.youtube.com/watch?v=abc"def'ghi`,
    undefined,
    false,
  ],
  ['a watch link followed by a second line', `https://youtu.be/${ID}\n<script>`, undefined, false],
  ['a bare id with blanks around it', ' Qx7vB2mKp4A ', undefined, false],
  ['a text of 10 characters', 'Qx7vB2mKp4', undefined, false],
  ['a text of 12 characters', 'Qx7vB2mKp4AB', undefined, false],
  ['an empty text', '', undefined, false],
  ['a javascript: link', 'javascript:alert(1)', undefined, false],
  // Eleven characters without "http" are taken as they are; the player refuses them.
  ['an 11-character id with quotes', `abc"def'ghi`, `abc"def'ghi`, false],
  ['the 11 characters "javascript:"', 'javascript:', 'javascript:', false],
  ['11 characters with markup', '<b>x</b>123', '<b>x</b>123', false],
  ['11 letters outside ASCII', 'Đình_Hòa_Vy', 'Đình_Hòa_Vy', false],
];

describe('the video text', () => {
  // The %j prints the text as JSON, so blanks and line breaks in a row show up in the test's
  // title.
  it.each(CASES)('%s: %j', (_case, text, id, playable) => {
    // Links are trimmed before matching, so a trailing line break does no harm, but one inside the
    // text makes the match fail because the pattern's dot does not cross lines. Text glued after
    // an id is dropped, as only the first 11 characters are captured.
    expect(convertUrlToId(text)).toBe(id);
    // A row can have an id and still not be playable: 11 characters without "http" pass the
    // conversion unchecked, and the id pattern then turns down quotes, colons, markup and letters
    // outside ASCII.
    expect(playerEmbedUrl(text)).toBe(
      playable ? `https://www.youtube-nocookie.com/embed/${id}?${PARAMETERS}` : undefined,
    );
  });
});

/**
 * Compared as one string, so the order of the parameters counts in the table's tests. It can stand
 * below them because their bodies run only after the whole module has been evaluated.
 */
const PARAMETERS =
  'mute=1&autoplay=1&cc_load_policy=1&cc_lang_pref=en&hl=en&controls=1&playsinline=1';

describe('the player address', () => {
  it('starts muted and playing, with English captions, controls and inline play', () => {
    const url = new URL(playerEmbedUrl(`https://youtu.be/${ID}`) ?? '');
    expect(url.origin + url.pathname).toBe(`https://www.youtube-nocookie.com/embed/${ID}`);
    // Compared as an object, so order does not matter here, but a missing or an extra parameter
    // fails the test.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      mute: '1',
      autoplay: '1',
      cc_load_policy: '1',
      cc_lang_pref: 'en',
      hl: 'en',
      controls: '1',
      playsinline: '1',
    });
  });
});
