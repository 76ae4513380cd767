const ID = '([_\\-a-zA-Z0-9]{11})';

/** Tried in this order; only the secure scheme matches. */
const LINK_FORMS = [
  new RegExp(`^https:\\/\\/(?:www\\.|m\\.)?youtube\\.com\\/watch\\?v=${ID}.*$`),
  new RegExp(`^https:\\/\\/(?:www\\.|m\\.)?youtube(?:-nocookie)?\\.com\\/embed\\/${ID}.*$`),
  new RegExp(`^https:\\/\\/youtu\\.be\\/${ID}.*$`),
];

/**
 * The video id in a relic's video text: the text itself when it is 11 characters without
 * "http" (unchecked), else the id of a watch, embed or short link.
 */
export function convertUrlToId(text: string): string | undefined {
  if (!text.includes('http') && text.length === 11) return text;
  const link = text.trim();
  for (const form of LINK_FORMS) {
    const id = form.exec(link)?.[1];
    if (id !== undefined) return id;
  }
  return undefined;
}

const VALID_ID = /^[A-Za-z0-9_-]{11}$/;

export const EMBED_ORIGIN = 'https://www.youtube-nocookie.com';

/** Muted autoplay, English captions, controls shown, inline on phones. */
const PLAYER_PARAMETERS =
  'mute=1&autoplay=1&cc_load_policy=1&cc_lang_pref=en&hl=en&controls=1&playsinline=1';

/** The player's address for a video text; none unless it yields a well-formed id. */
export function playerEmbedUrl(video: string): string | undefined {
  const id = convertUrlToId(video);
  if (id === undefined || !VALID_ID.test(id)) return undefined;
  return `${EMBED_ORIGIN}/embed/${id}?${PLAYER_PARAMETERS}`;
}
