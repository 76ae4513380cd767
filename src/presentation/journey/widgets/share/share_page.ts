export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

interface ShareTarget {
  share?: (data: ShareData) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

/**
 * Shares the page's address with the phone's share sheet where the browser has one,
 * and copies it otherwise.
 */
export async function sharePage(
  title: string,
  url: string,
  target: ShareTarget = navigator,
): Promise<ShareOutcome> {
  if (target.share) {
    try {
      await target.share({ title, url });
      return 'shared';
    } catch (error) {
      // Closing the share sheet is no failure.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  try {
    await target.clipboard?.writeText(url);
    return target.clipboard ? 'copied' : 'failed';
  } catch {
    return 'failed';
  }
}
