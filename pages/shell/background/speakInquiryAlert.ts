/** The spoken inquiry alert: said twice in Taiwanese Mandarin, the second time shortly after the first. */

export const SPEECH_LANG = 'zh-TW';
export const SPEECH_REPEAT_GAP_MS = 450;
const TIMES = 2;

export interface SpeechWindow {
  speechSynthesis?: Pick<SpeechSynthesis, 'speak' | 'cancel'>;
  SpeechSynthesisUtterance?: new (text: string) => SpeechSynthesisUtterance;
}

/** Speaks `text` when the window can; the returned stop ends it (nothing more is said after). */
export function speakInquiryAlert(text: string, view: SpeechWindow = window as SpeechWindow): () => void {
  const synth = view.speechSynthesis;
  const Utterance = view.SpeechSynthesisUtterance;
  if (!synth || typeof Utterance !== 'function') return () => {};
  let stopped = false;
  let speaking = false;
  let gap: ReturnType<typeof setTimeout> | undefined;

  const say = (round: number) => {
    if (stopped) return;
    let utterance: SpeechSynthesisUtterance;
    try {
      utterance = new Utterance(text);
      utterance.lang = SPEECH_LANG;
      utterance.rate = 1;
      utterance.volume = 1;
      utterance.onend = () => {
        speaking = false;
        if (stopped || round + 1 >= TIMES) return;
        gap = setTimeout(() => say(round + 1), SPEECH_REPEAT_GAP_MS);
      };
      utterance.onerror = () => {
        speaking = false;
        stopped = true;
      };
      speaking = true;
      synth.speak(utterance);
    } catch {
      speaking = false;
      stopped = true;
    }
  };
  say(0);

  return () => {
    if (stopped && !speaking) return;
    stopped = true;
    clearTimeout(gap);
    if (speaking) {
      speaking = false;
      try {
        synth.cancel();
      } catch {
        // Nothing more is queued by us either way.
      }
    }
  };
}
