export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** Runs the pause callback when the page goes to the background (the tab is hidden). */
export class LifecycleEventHandler {
  constructor(private readonly pauseCallback?: () => Promise<void>) {}

  async didChangeAppLifecycleState(state: LifecycleState): Promise<void> {
    if (state === 'paused' && this.pauseCallback) await this.pauseCallback();
  }

  /** Follows the document's visibility; returns the unsubscribe. */
  attach(doc: Document = document): () => void {
    const onChange = () => {
      void this.didChangeAppLifecycleState(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
    };
    doc.addEventListener('visibilitychange', onChange);
    return () => doc.removeEventListener('visibilitychange', onChange);
  }
}
