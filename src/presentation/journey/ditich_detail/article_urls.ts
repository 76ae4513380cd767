/** Where an embedded frame of an article may point: YouTube players and Google Maps embeds. */
const EMBED_PATHS: Readonly<Record<string, string>> = {
  'www.youtube.com': '/embed/',
  'www.youtube-nocookie.com': '/embed/',
  'www.google.com': '/maps/embed',
};

function parse(url: string, base?: string): URL | undefined {
  try {
    return new URL(url, base);
  } catch {
    return undefined;
  }
}

export function isAllowedEmbed(src: string | null): boolean {
  const url = src === null ? undefined : parse(src);
  if (url?.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  const path = EMBED_PATHS[url.host];
  return path !== undefined && url.pathname.startsWith(path);
}

const DATA_IMAGE = /^data:image\//i;

/** An article picture may be inline, from a secure host or from the guide's own host. */
export function isAllowedImage(src: string | null, pageOrigin: string): boolean {
  if (src === null) return false;
  if (DATA_IMAGE.test(src.trim())) return true;
  const url = parse(src, pageOrigin);
  return url !== undefined && (url.protocol === 'https:' || url.origin === pageOrigin);
}
