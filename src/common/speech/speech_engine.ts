/** What the guide asks of the phone's speech synthesis: its voices, one utterance at a time. */
export interface SpeechEngine {
  voices(): readonly SpeechSynthesisVoice[];
  /** Calls back whenever the voices change; returns the unsubscribe. */
  onVoicesChanged(callback: () => void): () => void;
  /** Queues one utterance; exactly one of `onEnd` and `onError` follows, or neither. */
  speak(text: string, voice: SpeechSynthesisVoice, rate: number, events: UtteranceEvents): void;
  /** Drops the utterance being spoken and every queued one. */
  cancel(): void;
}

export interface UtteranceEvents {
  onEnd(): void;
  /** The error code of the platform: "interrupted", "canceled", "not-allowed", ... */
  onError(error: string): void;
}

function browserEngine(synthesis: SpeechSynthesis): SpeechEngine {
  // Held until the next: Chromium loses the events of an utterance nothing else refers to.
  let current: SpeechSynthesisUtterance | undefined;
  return {
    voices: () => synthesis.getVoices(),
    onVoicesChanged(callback) {
      synthesis.addEventListener('voiceschanged', callback);
      return () => synthesis.removeEventListener('voiceschanged', callback);
    },
    speak(text, voice, rate, events) {
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.voice = voice;
      utterance.lang = voice.lang;
      utterance.rate = rate;
      utterance.addEventListener('end', () => events.onEnd());
      utterance.addEventListener('error', (event) => events.onError(event.error));
      current = utterance;
      synthesis.speak(current);
    },
    cancel: () => synthesis.cancel(),
  };
}

let engine: SpeechEngine | null | undefined;

/** The browser's speech synthesis, or undefined where it has none. */
export function speechEngine(): SpeechEngine | undefined {
  if (engine === undefined) {
    const synthesis = typeof window === 'undefined' ? undefined : window.speechSynthesis;
    engine =
      synthesis === undefined || typeof SpeechSynthesisUtterance === 'undefined'
        ? null
        : browserEngine(synthesis);
  }
  return engine ?? undefined;
}

/**
 * The voice to read `locale` (`vi-VN`) in: the phone's own voices before those that need the
 * network, then the exact region before the language's other ones, then the phone's default.
 */
export function voiceFor(
  voices: readonly SpeechSynthesisVoice[],
  locale: string,
): SpeechSynthesisVoice | undefined {
  const wanted = locale.toLowerCase();
  const language = wanted.split('-')[0] ?? wanted;
  // Some Android browsers write the tag with an underscore: vi_VN.
  const tag = (voice: SpeechSynthesisVoice) => voice.lang.replace('_', '-').toLowerCase();
  const rank = (voice: SpeechSynthesisVoice) =>
    (voice.localService ? 0 : 4) + (tag(voice) === wanted ? 0 : 2) + (voice.default ? 0 : 1);
  return voices
    .filter((voice) => tag(voice) === language || tag(voice).startsWith(`${language}-`))
    .sort((a, b) => rank(a) - rank(b))[0];
}
