/*
 * Checks the speech wrapper against a mocked plugin: a non-empty text goes to its speak, the empty
 * text to its stop, and whatever the plugin rejects with comes out as an Error with a readable
 * message.
 */
import { capacitorSpeech } from './speech';

function plugin(speak: (o: { text: string }) => Promise<void> = async () => {}) {
  return { speak: vi.fn(speak), stop: vi.fn(async () => {}) };
}

describe('speech', () => {
  it('speaks a text and stops on the empty text', async () => {
    const p = plugin();
    const speech = capacitorSpeech(p);
    await speech.speak('Welcome');
    await speech.speak('');
    expect(p.speak).toHaveBeenCalledTimes(1);
    expect(p.speak).toHaveBeenCalledWith({ text: 'Welcome' });
    expect(p.stop).toHaveBeenCalledTimes(1);
  });

  // The plain objects are shaped like browser error events, with the code in error; the last row
  // is an Error already and keeps its own message.
  it.each([
    [{ error: 'synthesis-failed', type: 'error' }, 'speech unavailable: synthesis-failed'],
    [{ error: 'not-allowed' }, 'speech unavailable: not-allowed'],
    [undefined, 'speech unavailable'],
    [new Error('Not implemented on web.'), 'Not implemented on web.'],
  ])('turns a refusal %j into an error "%s"', async (reason, message) => {
    const speech = capacitorSpeech(plugin(() => Promise.reject(reason)));
    await expect(speech.speak('Hello')).rejects.toThrow(message);
  });
});
