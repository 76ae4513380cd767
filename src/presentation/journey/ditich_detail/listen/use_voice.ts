import { useEffect, useState } from 'react';
import { speechEngine, voiceFor } from '../../../../common/speech/speech_engine.ts';

/** The phone's Vietnamese voice, once the browser has made its voices known; none without. */
export function useVietnameseVoice(): SpeechSynthesisVoice | undefined {
  const engine = speechEngine();
  const [voice, setVoice] = useState(() => engine && voiceFor(engine.voices(), 'vi-VN'));
  useEffect(() => {
    if (engine === undefined) return;
    // The list is sent again at times, in new objects: the same voice is kept, and the reading with it.
    const update = () => {
      const found = voiceFor(engine.voices(), 'vi-VN');
      setVoice((kept) => (kept !== undefined && sameVoice(kept, found) ? kept : found));
    };
    // Some phones name their voices only a while after the page has started.
    update();
    return engine.onVoicesChanged(update);
  }, [engine]);
  return voice;
}

function sameVoice(a: SpeechSynthesisVoice, b: SpeechSynthesisVoice | undefined): boolean {
  return b !== undefined && a.voiceURI === b.voiceURI && a.name === b.name && a.lang === b.lang;
}
