import type { SpeechEngine } from '../../../../common/speech/speech_engine.ts';

export type ReadingState = { phase: 'idle' } | { phase: 'reading' | 'paused'; index: number };

/** A piece is given up as lost after this, plus the time its letters take at the rate. */
const GRACE_MS = 4000;
/** Four letters a second: a third of the pace of a Vietnamese voice at its normal rate. */
const MS_PER_LETTER = 250;
/** Errors in a row after which the voice is taken to be out of order. */
const MAX_FAILURES = 3;

export function pieceAllowanceMs(text: string, rate: number): number {
  return GRACE_MS + (text.length * MS_PER_LETTER) / rate;
}

/**
 * Reads pieces of text one after another through the speech engine, one at a time: the next
 * once one ends, or once it has taken far longer than its length needs, since browsers stop
 * long utterances partway and lose their end at times.
 */
export class ArticleReader {
  private current: ReadingState = { phase: 'idle' };
  private readonly listeners = new Set<() => void>();
  /** Bumped on every utterance and every silence: events of an older one are ignored. */
  private generation = 0;
  private speaking = false;
  private failures = 0;
  private watchdog: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly engine: SpeechEngine,
    private readonly voice: SpeechSynthesisVoice,
    private readonly pieces: readonly string[],
    private rate: number,
  ) {}

  get state(): ReadingState {
    return this.current;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reads from this piece on. */
  play(index = 0): void {
    this.failures = 0;
    this.speakAt(index);
  }

  pause(): void {
    if (this.current.phase !== 'reading') return;
    // Stopped rather than paused: pausing is unreliable on phones; the piece starts again.
    this.silence();
    this.set({ phase: 'paused', index: this.current.index });
  }

  resume(): void {
    if (this.current.phase === 'paused') this.play(this.current.index);
  }

  stop(): void {
    this.silence();
    this.set({ phase: 'idle' });
  }

  /** The rate of what is read from now on; the piece being read starts again at it. */
  setRate(rate: number): void {
    this.rate = rate;
    if (this.current.phase === 'reading') this.speakAt(this.current.index);
  }

  private speakAt(index: number): void {
    this.silence();
    const text = this.pieces[index];
    if (text === undefined) return this.set({ phase: 'idle' });
    const generation = this.generation;
    const mine = () => generation === this.generation;
    this.set({ phase: 'reading', index });
    this.speaking = true;
    this.engine.speak(text, this.voice, this.rate, {
      onEnd: () => {
        if (!mine()) return;
        this.speaking = false;
        this.failures = 0;
        this.speakAt(index + 1);
      },
      onError: (error) => {
        if (mine()) this.failed(index, error);
      },
    });
    this.watchdog = setTimeout(
      () => {
        if (mine()) this.speakAt(index + 1);
      },
      pieceAllowanceMs(text, this.rate),
    );
  }

  private failed(index: number, error: string): void {
    this.speaking = false;
    if (error === 'interrupted' || error === 'canceled') {
      // Something else took the phone's sound: a call, another app.
      this.silence();
      this.set({ phase: 'paused', index });
    } else if (error === 'not-allowed' || ++this.failures >= MAX_FAILURES) {
      this.stop();
    } else {
      this.speakAt(index + 1);
    }
  }

  /** Nothing is spoken any more, and nothing said so far is heard of again. */
  private silence(): void {
    this.generation++;
    clearTimeout(this.watchdog);
    this.watchdog = undefined;
    if (this.speaking) this.engine.cancel();
    this.speaking = false;
  }

  private set(state: ReadingState): void {
    this.current = state;
    for (const listener of this.listeners) listener();
  }
}
