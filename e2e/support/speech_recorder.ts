import type { BrowserContext, Page } from 'playwright-core';

export interface RecordedVoice {
  name: string;
  lang: string;
  localService?: boolean;
  default?: boolean;
}

/** One utterance the guide handed to the speech engine, as the engine took it. */
export interface Utterance {
  text: string;
  lang: string;
  rate: number;
  voice: string | null;
  /** How it ended: by its end, by a cancel, or not yet. */
  outcome: 'speaking' | 'queued' | 'ended' | 'cancelled';
}

export const VIETNAMESE: RecordedVoice = { name: 'Tiếng Việt', lang: 'vi-VN', localService: true };
export const ENGLISH: RecordedVoice = { name: 'English', lang: 'en-US', localService: true };

/**
 * Runs in each tab before the guide: a speech engine that speaks nothing, offers `voices`
 * (at once, or when the test calls `addVoices`), records every utterance and ends one only
 * when the test says so. Like Chromium's, a cancelled utterance hears "interrupted" a moment
 * later. Speaking while another utterance is still going is noted as a fault.
 */
const RECORDER = String.raw`
(() => {
  const options = __OPTIONS__;
  const log = [];
  const faults = [];
  let voices = options.late ? [] : options.voices;
  let queue = [];
  const synth = new EventTarget();
  synth.onvoiceschanged = null;
  const fire = (target, type, extra) => {
    const event = new Event(type);
    Object.assign(event, extra);
    target.dispatchEvent(event);
    const handler = target['on' + type];
    if (typeof handler === 'function') handler.call(target, event);
  };
  const entry = (u) => log.find((e) => e.utterance === u);
  const begin = () => {
    const next = queue[0];
    if (next === undefined) return;
    entry(next).outcome = 'speaking';
    queueMicrotask(() => fire(next, 'start', { utterance: next, charIndex: 0, elapsedTime: 0 }));
  };
  class Utterance extends EventTarget {
    constructor(text) {
      super();
      this.text = text === undefined ? '' : String(text);
      this.lang = '';
      this.rate = 1;
      this.pitch = 1;
      this.volume = 1;
      this.voice = null;
      for (const type of ['start', 'end', 'error', 'pause', 'resume', 'boundary', 'mark']) {
        this['on' + type] = null;
      }
    }
  }
  Object.assign(synth, {
    getVoices: () => voices.slice(),
    speak(u) {
      if (queue.length > 0) faults.push('"' + u.text + '" while "' + queue[0].text + '" was going');
      log.push({ utterance: u, text: u.text, lang: u.lang, rate: u.rate,
        voice: u.voice === null ? null : u.voice.name, outcome: 'queued' });
      queue.push(u);
      if (queue.length === 1) begin();
    },
    cancel() {
      const dropped = queue;
      queue = [];
      dropped.forEach((u, i) => {
        entry(u).outcome = 'cancelled';
        const error = i === 0 ? 'interrupted' : 'canceled';
        queueMicrotask(() => fire(u, 'error', { utterance: u, error, charIndex: 0, elapsedTime: 0 }));
      });
    },
    pause() {},
    resume() {},
  });
  Object.defineProperties(synth, {
    speaking: { get: () => queue.length > 0 },
    pending: { get: () => queue.length > 1 },
    paused: { get: () => false },
  });
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
  window.__speech = {
    log: () => log.map(({ utterance, ...rest }) => rest),
    faults: () => faults.slice(),
    end() {
      const u = queue.shift();
      if (u === undefined) throw new Error('nothing is being spoken');
      entry(u).outcome = 'ended';
      fire(u, 'end', { utterance: u, charIndex: u.text.length, elapsedTime: 1 });
      begin();
    },
    addVoices() {
      voices = options.voices.map((voice) => ({ ...voice }));
      fire(synth, 'voiceschanged', {});
    },
  };
})();
`;

/** Gives every tab of `context` the recording speech engine, with these voices. */
export async function recordSpeech(
  context: BrowserContext,
  options: { voices?: readonly RecordedVoice[]; late?: boolean } = {},
): Promise<void> {
  const { voices = [VIETNAMESE], late = false } = options;
  await context.addInitScript(RECORDER.replace('__OPTIONS__', JSON.stringify({ voices, late })));
}

type SpeechWindow = Window & {
  __speech: {
    log(): Utterance[];
    faults(): string[];
    end(): void;
    addVoices(): void;
  };
};

/** What the guide in `page` gave the speech engine, and the engine's side of it. */
export class SpeechRecorder {
  constructor(readonly page: Page) {}

  /** Every utterance so far, in the order the guide spoke them. */
  utterances(): Promise<Utterance[]> {
    return this.page.evaluate(() => (window as unknown as SpeechWindow).__speech.log());
  }

  /** The texts spoken so far. */
  async texts(): Promise<string[]> {
    return (await this.utterances()).map((u) => u.text);
  }

  /** The utterance being spoken, if one is. */
  async speaking(): Promise<Utterance | undefined> {
    return (await this.utterances()).find((u) => u.outcome === 'speaking');
  }

  /** Utterances begun while another was still going: none, in a guide that reads right. */
  faults(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as SpeechWindow).__speech.faults());
  }

  /** Ends the utterance being spoken, as the voice does at its last word. */
  end(): Promise<void> {
    return this.page.evaluate(() => (window as unknown as SpeechWindow).__speech.end());
  }

  /**
   * The voices arrive, as they do a while after the start on some phones; or come again, in
   * new objects, as some browsers send them.
   */
  addVoices(): Promise<void> {
    return this.page.evaluate(() => (window as unknown as SpeechWindow).__speech.addVoices());
  }
}
