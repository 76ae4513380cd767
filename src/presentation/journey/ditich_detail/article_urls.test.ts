/*
 * Runs tables of addresses through the two checks that decide what an article may embed:
 * isAllowedEmbed for frames and isAllowedImage for pictures. Each row gives a label, an address
 * and the expected answer, and null stands for an element with no src.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedEmbed, isAllowedImage } from './article_urls.ts';

describe('an embedded frame of an article', () => {
  it.each([
    ['a YouTube player', 'https://www.youtube.com/embed/b3ZcK9yT_mQ', true],
    [
      'a no-cookie YouTube player',
      'https://www.youtube-nocookie.com/embed/b3ZcK9yT_mQ?rel=0',
      true,
    ],
    ['a Google Maps embed', 'https://www.google.com/maps/embed?pb=!1m18', true],
    ['YouTube over http', 'http://www.youtube.com/embed/b3ZcK9yT_mQ', false],
    ['a YouTube page that is not a player', 'https://www.youtube.com/watch?v=b3ZcK9yT_mQ', false],
    ['Google search', 'https://www.google.com/search?q=x', false],
    ['another host', 'https://example.org/embed/x', false],
    ['a look-alike host', 'https://www.youtube.com.example.org/embed/x', false],
    ['a user name before another host', 'https://www.youtube.com@example.org/embed/x', false],
    ['credentials on the right host', 'https://a:b@www.youtube.com/embed/x', false],
    ['another port', 'https://www.youtube.com:8443/embed/x', false],
    ['a relative address', '/embed/x', false],
    ['javascript:', 'javascript:alert(1)', false],
    ['data:', 'data:text/html,<script>alert(1)</script>', false],
    ['no address', null, false],
  ])('%s: %s', (_case, src, allowed) => {
    expect(isAllowedEmbed(src)).toBe(allowed);
  });
});

describe('a picture of an article', () => {
  // Stands in for the page's origin. It is plain http, so the guide's own pictures pass only by
  // equal origin: /assets/images/cover.jpg resolves against it and matches, while port 9090 makes
  // another origin.
  const page = 'http://127.0.0.1:8080';
  it.each([
    ['an inline JPEG', 'data:image/jpeg;base64,/9j/4AAQ', true],
    ['a secure host', 'https://firebasestorage.googleapis.com/v0/b/x/o/a.jpg', true],
    ['the guide’s own host', 'http://127.0.0.1:8080/v0/b/x/o/a.jpg', true],
    ['a path on the guide’s own host', '/assets/images/cover.jpg', true],
    ['another host over http', 'http://example.org/a.jpg', false],
    ['the same host on another port', 'http://127.0.0.1:9090/a.jpg', false],
    ['inline HTML', 'data:text/html,<b>x</b>', false],
    ['javascript:', 'javascript:alert(1)', false],
    ['no address', null, false],
  ])('%s: %s', (_case, src, allowed) => {
    expect(isAllowedImage(src, page)).toBe(allowed);
  });
});
