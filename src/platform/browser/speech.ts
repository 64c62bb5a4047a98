// Reading aloud through the Web Speech API.
import type { SpeechRequest, SpeechSynthesis, SpeechVoice } from '../types';

/** The page's synthesis, or none where the browser has none. */
function synthesis(): globalThis.SpeechSynthesis | undefined {
  // typeof does not throw on an undeclared global; speak() needs both of them.
  return typeof speechSynthesis === 'undefined' || typeof SpeechSynthesisUtterance === 'undefined'
    ? undefined
    : speechSynthesis;
}

export class BrowserSpeech implements SpeechSynthesis {
  get available(): boolean {
    return synthesis() !== undefined;
  }

  voices(): SpeechVoice[] {
    return (synthesis()?.getVoices() ?? []).map(({ name, lang }) => ({ name, lang }));
  }

  speak({ text, lang, voice }: SpeechRequest): Promise<'ended' | 'cancelled'> {
    const speech = synthesis();
    if (!speech) return Promise.reject(new Error('Bu cihaz sesli okuyamıyor.'));
    return new Promise((resolve, reject) => {
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = lang;
      // voices() hands out plain name and lang pairs, but an utterance takes the browser's own
      // voice object, so it is looked up again by name. A name that is not found leaves the choice
      // to the browser, guided by lang.
      const chosen = voice && speech.getVoices().find((known) => known.name === voice.name);
      if (chosen) utterance.voice = chosen;
      utterance.onend = () => resolve('ended');
      // A call to cancel() reaches a waiting or speaking utterance as an error event, so these two
      // codes resolve as 'cancelled' and the rest reject.
      utterance.onerror = (event) =>
        event.error === 'canceled' || event.error === 'interrupted'
          ? resolve('cancelled')
          : reject(new Error(`Sesli okuma durdu: ${event.error}`));
      speech.speak(utterance);
    });
  }

  cancel(): void {
    synthesis()?.cancel();
  }
}
