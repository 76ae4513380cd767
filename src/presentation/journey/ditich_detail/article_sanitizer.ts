import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { isAllowedEmbed, isAllowedImage } from './article_urls.ts';

/** What an embedded frame may do: run its player, and nothing above the article. */
export const EMBED_SANDBOX = 'allow-scripts allow-same-origin allow-presentation';
const EMBED_PERMISSIONS = 'encrypted-media; picture-in-picture; fullscreen';

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  ADD_TAGS: ['iframe'],
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'select',
    'option',
    'optgroup',
    'textarea',
    'datalist',
    'output',
    'dialog',
    'template',
    'slot',
    'audio',
    'video',
    'source',
    'track',
    'picture',
  ],
  // Styles and classes could place text over the page or borrow the page's own classes.
  FORBID_ATTR: [
    'style',
    'class',
    'srcset',
    'sizes',
    'background',
    'action',
    'method',
    'enctype',
    'nonce',
    'popover',
    'popovertarget',
    'popovertargetaction',
    'command',
    'commandfor',
  ],
  ALLOW_DATA_ATTR: false,
  SANITIZE_NAMED_PROPS: true,
};

let purifier: Purifier | undefined;

function createPurifier(): Purifier {
  const instance = DOMPurify(window);
  instance.addHook('uponSanitizeElement', (node, event) => {
    if (event.tagName === 'iframe' && !isAllowedEmbed((node as Element).getAttribute('src'))) {
      (node as Element).remove();
    }
  });
  instance.addHook('afterSanitizeAttributes', (element) => {
    switch (element.tagName.toLowerCase()) {
      case 'iframe':
        // The source may have been dropped as unsafe since the first check.
        if (!isAllowedEmbed(element.getAttribute('src'))) {
          element.remove();
          return;
        }
        element.removeAttribute('srcdoc');
        element.setAttribute('sandbox', EMBED_SANDBOX);
        element.setAttribute('allow', EMBED_PERMISSIONS);
        element.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin');
        element.setAttribute('loading', 'lazy');
        return;
      case 'img':
        if (!isAllowedImage(element.getAttribute('src'), window.location.origin)) {
          element.removeAttribute('src');
        }
        return;
      case 'a':
      case 'area':
        element.removeAttribute('target');
        element.removeAttribute('ping');
        return;
    }
  });
  return instance;
}

/** The article's HTML with nothing that runs, submits, restyles the page or frames other hosts. */
export function sanitizeArticle(html: string): string {
  purifier ??= createPurifier();
  return purifier.sanitize(html, CONFIG);
}
