/*
 * Checks which voice voiceFor picks from plain objects cast to voices, so no speech synthesis is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import { voiceFor } from './speech_engine.ts';

const voice = (name: string, lang: string, localService = true, isDefault = false) =>
  ({ name, lang, localService, default: isDefault, voiceURI: name }) as SpeechSynthesisVoice;

describe('the voice for Vietnamese', () => {
  // The lowest rank wins: online scores 4 + 0 + 1 = 5, phone 0 + 0 + 1 = 1. The tag vie is
  // filtered out, being neither vi nor something starting with vi-.
  it.each([
    { offered: [voice('en', 'en-US'), voice('vi', 'vi-VN')], chosen: 'vi' },
    { offered: [voice('android', 'vi_VN')], chosen: 'android' },
    { offered: [voice('bare', 'vi'), voice('region', 'VI-vn')], chosen: 'region' },
    { offered: [voice('online', 'vi-VN', false), voice('phone', 'vi-VN')], chosen: 'phone' },
    {
      offered: [voice('other', 'vi-VN'), voice('default', 'vi-VN', true, true)],
      chosen: 'default',
    },
    { offered: [voice('online', 'vi-VN', false)], chosen: 'online' },
    { offered: [voice('en', 'en-US', true, true), voice('vie', 'vie')], chosen: undefined },
    { offered: [], chosen: undefined },
  ])('among $offered.length voices: $chosen', ({ offered, chosen }) => {
    expect(voiceFor(offered, 'vi-VN')?.name).toBe(chosen);
  });
});
