/** Hands a URL to an application outside the guide. */
export interface UrlLauncher {
  /** Whether something on the device can open the URL. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the URL outside the guide; the answer is whether it was handed on. */
  launch(url: string): Promise<boolean>;
}

const OPENABLE_SCHEMES = new Set(['https:', 'tel:']);

function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

/** The browser's launcher: web pages in a new browsing context, numbers to the dialer. */
export const webUrlLauncher: UrlLauncher = {
  canLaunch: (url) => Promise.resolve(OPENABLE_SCHEMES.has(schemeOf(url) ?? '')),
  launch(url) {
    const scheme = schemeOf(url);
    if (scheme === 'https:') {
      // noopener: the map page gets no handle on the guide.
      window.open(url, '_blank', 'noopener');
      return Promise.resolve(true);
    }
    if (scheme === 'tel:') {
      const link = document.createElement('a');
      link.href = url;
      link.click();
      return Promise.resolve(true);
    }
    return Promise.resolve(false);
  },
};

let current: UrlLauncher = webUrlLauncher;

export function urlLauncher(): UrlLauncher {
  return current;
}

/** For tests that record what would be opened. */
export function setUrlLauncher(launcher: UrlLauncher): void {
  current = launcher;
}

/** Asks first, and opens only on a yes; a no fails with `message`. */
export async function launchChecked(url: string, message: string): Promise<void> {
  const launcher = urlLauncher();
  if (!(await launcher.canLaunch(url))) throw new Error(message);
  await launcher.launch(url);
}
