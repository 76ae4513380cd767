import { useEffect, useState } from 'react';
import { speechEngine, voiceFor } from '../../../../common/speech/speech_engine.ts';

/** The phone's Vietnamese voice, once the browser has made its voices known; none without. */
export function useVietnameseVoice(): SpeechSynthesisVoice | undefined {
  const engine = speechEngine();
  const [voice, setVoice] = useState(() => engine && voiceFor(engine.voices(), 'vi-VN'));
  useEffect(() => {
    if (engine === undefined) return;
    const update = () => setVoice(voiceFor(engine.voices(), 'vi-VN'));
    // Some phones name their voices only a while after the page has started.
    update();
    return engine.onVoicesChanged(update);
  }, [engine]);
  return voice;
}
