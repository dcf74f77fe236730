import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { speakInquiryAlert, type SpeechWindow } from './speakInquiryAlert';

/** A speech synthesis that records what it is asked to say and lets the test end or fail an utterance. */
function speechDouble() {
  const said: Array<{ text: string; lang: string; rate: number; volume: number; at: number }> = [];
  let current: SpeechSynthesisUtterance | null = null;
  const cancel = vi.fn(() => {
    current = null;
  });
  class Utterance {
    lang = '';
    rate = 0;
    volume = 0;
    onend: (() => void) | null = null;
    onerror: (() => void) | null = null;
    constructor(public text: string) {}
  }
  const view: SpeechWindow = {
    speechSynthesis: {
      speak(utterance: SpeechSynthesisUtterance) {
        said.push({ ...utterance, at: Date.now() } as never);
        current = utterance;
      },
      cancel,
    },
    SpeechSynthesisUtterance: Utterance as never,
  };
  return {
    view,
    said,
    cancel,
    end: () => (current?.onend as (() => void) | null)?.call(current),
    fail: () => (current?.onerror as (() => void) | null)?.call(current),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 4, 20, 10, 0, 0));
});
afterEach(() => vi.useRealTimers());

describe('speakInquiryAlert', () => {
  it('says the text twice in zh-TW, the second time 450 ms after the first ends', () => {
    const speech = speechDouble();
    speakInquiryAlert('您有3条新的酷澎咨询，请及时查看。', speech.view);
    expect(speech.said).toMatchObject([
      { text: '您有3条新的酷澎咨询，请及时查看。', lang: 'zh-TW', rate: 1, volume: 1 },
    ]);
    vi.advanceTimersByTime(2000); // the first one is still being said
    expect(speech.said).toHaveLength(1);
    speech.end();
    vi.advanceTimersByTime(449);
    expect(speech.said).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(speech.said).toHaveLength(2);
    expect(speech.said[1]!.at - speech.said[0]!.at).toBe(2450);
    speech.end();
    vi.advanceTimersByTime(5000);
    expect(speech.said).toHaveLength(2);
  });

  it('ends at a speech error', () => {
    const speech = speechDouble();
    speakInquiryAlert('x', speech.view);
    speech.fail();
    speech.end();
    vi.advanceTimersByTime(1000);
    expect(speech.said).toHaveLength(1);
  });

  it('says nothing more once stopped, in the gap or while speaking', () => {
    const gap = speechDouble();
    const stopInGap = speakInquiryAlert('x', gap.view);
    gap.end();
    stopInGap();
    vi.advanceTimersByTime(1000);
    expect(gap.said).toHaveLength(1);

    const speaking = speechDouble();
    const stopWhileSpeaking = speakInquiryAlert('x', speaking.view);
    stopWhileSpeaking();
    expect(speaking.cancel).toHaveBeenCalledTimes(1);
    speaking.end();
    vi.advanceTimersByTime(1000);
    expect(speaking.said).toHaveLength(1);
  });

  it('does nothing in a window without speech synthesis', () => {
    expect(() => speakInquiryAlert('x', {})()).not.toThrow();
  });
});
