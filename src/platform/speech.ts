/**
 * Speaking text aloud in Polish. The web and iOS's web view have the Web Speech API
 * (`speechSynthesis`); Android's web view has none, and speaks through a plugin
 * (./phone/speech.ts). Text is spoken an utterance at a time: the caller sends a sentence,
 * and hears when it ended.
 */

/** How an utterance ended: spoken to its end, or broken off (the engine failed, or another sound took over). */
export type SpokenOutcome = 'ended' | 'failed';

export interface SpeechEngine {
  /** Whether it has a Polish voice: engines list their voices late, so it waits a while for them; asked again after a no, it looks again. */
  polishVoice(): Promise<boolean>;
  /** Speaks `text` at `rate` (1 the voice's own), then says how it ended, once. */
  speak(text: string, rate: number, done: (outcome: SpokenOutcome) => void): void;
  pause(): void;
  resume(): void;
  /** Stops at once; the utterance under way says nothing more. */
  cancel(): void;
}

interface SpeakingWindow {
  speechSynthesis?: SpeechSynthesis;
  SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance;
  setTimeout(run: () => void, ms: number): unknown;
}

/** How long an engine may take to list its voices before it is taken to have none. */
const VOICES_WAIT = 2000;

/** The Web Speech API's engine, where the page has one. */
export function webSpeech(win: SpeakingWindow): SpeechEngine | undefined {
  const synthesis = win.speechSynthesis;
  const Utterance = win.SpeechSynthesisUtterance;
  if (!synthesis || !Utterance) return undefined;
  const polish = () => synthesis.getVoices().find((voice) => voice.lang.toLowerCase().replace('_', '-').startsWith('pl'));
  let voices: Promise<boolean> | undefined;
  let current: SpeechSynthesisUtterance | undefined;
  return {
    polishVoice() {
      if (polish()) return Promise.resolve(true);
      // Listed at last, or not yet: a reader without a Polish voice is offered nothing, for now.
      return (voices ??= new Promise<boolean>((resolve) => {
        synthesis.addEventListener('voiceschanged', () => polish() && resolve(true), { once: true });
        win.setTimeout(() => resolve(polish() !== undefined), VOICES_WAIT);
      }).then((found) => ((voices = undefined), found)));
    },
    speak(text, rate, done) {
      const utterance = new Utterance(text);
      utterance.lang = 'pl-PL';
      utterance.rate = rate;
      const voice = polish();
      if (voice) utterance.voice = voice;
      let told = false;
      const tell = (outcome: SpokenOutcome) => {
        if (told || current !== utterance) return;
        told = true;
        current = undefined;
        done(outcome);
      };
      utterance.onend = () => tell('ended');
      // A cancel is ours: the caller stopped it and wants nothing more of it.
      utterance.onerror = (event) => event.error !== 'canceled' && event.error !== 'interrupted' && tell('failed');
      current = utterance;
      synthesis.speak(utterance);
    },
    pause: () => synthesis.pause(),
    resume: () => synthesis.resume(),
    cancel() {
      current = undefined;
      synthesis.cancel();
    },
  };
}
