/**
 * Android's speech (its web view has no `speechSynthesis`): the text-to-speech plugin,
 * over Android's own engine and its Polish voice (Google's, where installed). That engine
 * cannot pause: a pause stops the sentence, and a resume says it again from its start;
 * sentences are short, so little is heard twice.
 */
import type { TextToSpeechPlugin } from '../cordova.js';
import type { SpeechEngine, SpokenOutcome } from '../speech.js';

/** Android's engine starts with the app and lists no voices until it is ready: asked again, a while. */
const VOICE_TRIES = 5;
const VOICE_RETRY = 400;

interface Utterance {
  text: string;
  rate: number;
  done: (outcome: SpokenOutcome) => void;
}

export function pluginSpeech(win: { TTS?: TextToSpeechPlugin }): SpeechEngine | undefined {
  const tts = win.TTS;
  if (!tts) return undefined;
  const polishVoice = (tries: number): Promise<string | undefined> =>
    tts
      .getVoices()
      .then(
        // Android names a locale "pl_PL"; its voices are named like "pl-pl-x-oda-local".
        (voices) => voices.find((voice) => /^pl(?:[_-]|$)/i.test(voice.language))?.identifier,
        () => undefined,
      )
      .then((identifier) =>
        identifier !== undefined || tries <= 1
          ? identifier
          : new Promise<string | undefined>((resolve) => setTimeout(() => resolve(polishVoice(tries - 1)), VOICE_RETRY)),
      );
  let voice: Promise<string | undefined> | undefined;
  let asked = false;
  // Asked again after a no, it looks once more (a voice may have been installed meanwhile).
  const polish = () =>
    (voice ??= polishVoice(asked ? 1 : VOICE_TRIES).then((identifier) => {
      asked = true;
      if (identifier === undefined) voice = undefined;
      return identifier;
    }));
  let current: Utterance | undefined;
  let paused: Utterance | undefined;
  const say = (utterance: Utterance) =>
    void polish()
      .then((identifier) => tts.speak({ text: utterance.text, locale: 'pl-PL', identifier, rate: utterance.rate, cancel: true }))
      .then(
        () => tell(utterance, 'ended'),
        () => tell(utterance, 'failed'),
      );
  const tell = (utterance: Utterance, outcome: SpokenOutcome) => {
    // A sentence stopped, paused or followed by another says nothing more.
    if (current !== utterance) return;
    current = undefined;
    utterance.done(outcome);
  };
  // Its stop is never answered: nothing waits for it.
  const stop = () => void tts.stop().catch(() => undefined);
  return {
    polishVoice: () => polish().then((identifier) => identifier !== undefined),
    speak(text, rate, done) {
      paused = undefined;
      current = { text, rate, done };
      say(current);
    },
    pause() {
      if (!current) return;
      paused = current;
      current = undefined;
      stop();
    },
    resume() {
      if (!paused) return;
      current = paused;
      paused = undefined;
      say(current);
    },
    cancel() {
      current = paused = undefined;
      stop();
    },
  };
}
