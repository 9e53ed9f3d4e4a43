import { InjectionToken } from '@angular/core';
import { TextToSpeech, TextToSpeechPlugin } from '@capacitor-community/text-to-speech';

/** Text-to-speech. */
export interface Speech {
  /**
   * Resolves when the text has been spoken; the empty text stops a running speech.
   * Rejects when speech is unavailable or was interrupted.
   */
  speak(text: string): Promise<void>;
}

/** Why a speech failed, as one readable error; browser errors are events, not Errors. */
function speechError(err: unknown): Error {
  if (err instanceof Error) return err;
  const code = (err as { error?: unknown } | null)?.error;
  return new Error('speech unavailable' + (typeof code === 'string' ? ': ' + code : ''));
}

export function capacitorSpeech(plugin: Pick<TextToSpeechPlugin, 'speak' | 'stop'> = TextToSpeech): Speech {
  return {
    async speak(text: string) {
      try {
        if (!text) await plugin.stop();
        else await plugin.speak({ text });
      } catch (err) {
        throw speechError(err);
      }
    },
  };
}

export const SPEECH = new InjectionToken<Speech>('Speech', {
  providedIn: 'root',
  factory: () => capacitorSpeech(),
});
