/*
 * Exercises the audio player on a scripted audio element. A test sets the element's state, fires
 * the events a browser would send, and reads the status codes, callbacks and position that come
 * out. In these expectations 1 is starting, 2 running, 3 paused and 4 stopped. Changing the state
 * sends no event by itself, so each test fires them by hand in the order it wants to try.
 */
import { MediaStatusCode, createHtmlAudioPlayer } from './media-player';

/** An audio element whose playback state the test sets; jsdom plays nothing. */
function fakeAudio() {
  // A real element, so events and the `src` attribute work as usual. The properties defined on it
  // below hide the built-in ones and read `state` live, so a change to `state` shows at once.
  const audio = document.createElement('audio');
  // Starts out paused with an unknown length (NaN). At readyState 4 a seek takes effect
  // immediately; tests lower it to 0 to try a seek that comes too early.
  const state = { paused: true, ended: false, duration: NaN, readyState: 4, time: 0, seekable: true };
  Object.defineProperty(audio, 'paused', { get: () => state.paused });
  Object.defineProperty(audio, 'ended', { get: () => state.ended });
  Object.defineProperty(audio, 'duration', { get: () => state.duration });
  Object.defineProperty(audio, 'readyState', { get: () => state.readyState });
  Object.defineProperty(audio, 'currentTime', {
    get: () => state.time,
    // As in WebKit, a seek before the metadata is ignored; a source that cannot seek stays at the start.
    set: (t: number) => {
      if (state.readyState > 0) state.time = state.seekable ? t : 0;
    },
  });
  let refusal: unknown = null;
  audio.play = vi.fn(() => {
    // A refused play leaves the element paused.
    if (refusal !== null) return Promise.reject(refusal);
    state.paused = false;
    return Promise.resolve();
  });
  // Sets the flag without firing 'pause'. The test sends that event itself, which lets it arrive
  // late, after a stop or an error.
  audio.pause = vi.fn(() => {
    state.paused = true;
  });
  audio.load = vi.fn();
  const fire = (type: string) => audio.dispatchEvent(new Event(type));
  return { audio, state, fire, refusePlay: (err: unknown) => (refusal = err) };
}

function setup() {
  const el = fakeAudio();
  // Keeps every report in order, repeats included, so a status sent twice fails the exact
  // comparisons.
  const statuses: MediaStatusCode[] = [];
  const ended = vi.fn();
  const onError = vi.fn();
  const player = createHtmlAudioPlayer('blob:track', { onStatus: (s) => statuses.push(s), onEnded: ended, onError }, el.audio);
  return { ...el, player, statuses, ended, onError };
}

describe('HTMLAudioElement player', () => {
  it('reports starting, running, paused and stopped from the element events', () => {
    const { player, fire, state, statuses, ended } = setup();
    player.play();
    fire('play');
    fire('playing');
    player.pause();
    fire('pause');
    player.play();
    fire('play');
    fire('playing');
    // At the end the element pauses, then ends; that is one "stopped".
    state.paused = true;
    // Both flags are set before the events fire, so `ended` already reads true when 'pause'
    // arrives, and no 3 may be reported ahead of the 4.
    state.ended = true;
    fire('pause');
    fire('ended');
    expect(statuses).toEqual([1, 2, 3, 1, 2, 4]);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('knows the length only once the metadata has loaded, and then offers play', () => {
    const { player, fire, state, statuses } = setup();
    // -1 stands for an unknown length, whether the element says NaN or Infinity.
    expect(player.getDuration()).toBe(-1);
    state.duration = Infinity;
    expect(player.getDuration()).toBe(-1);
    state.duration = 83.4;
    fire('loadedmetadata');
    expect(player.getDuration()).toBe(83.4);
    expect(statuses).toEqual([4]);
  });

  it('reports paused when the browser refuses to start, so play stays on offer', async () => {
    const { player, refusePlay, statuses, onError } = setup();
    const refusal = new DOMException('play() failed because the user did not interact', 'NotAllowedError');
    refusePlay(refusal);
    player.play();
    // A rejected play() is seen only in a later microtask, so the checks would run too early
    // without these turns.
    await Promise.resolve();
    await Promise.resolve();
    // No 'play' event was fired, so no 1 comes before the 3.
    expect(statuses).toEqual([3]);
    expect(onError).toHaveBeenCalledWith(refusal);
  });

  it('a file that fails while playing offers play again, and the next play loads it anew', () => {
    const { player, fire, audio, state, statuses, onError } = setup();
    // Puts a different address on the element, so the last check can show that the next play sets
    // the track's own address again.
    audio.src = 'blob:other';
    player.play();
    fire('play');
    fire('playing');
    const failure = { code: 2 };
    // `error` is read-only on a media element, so it is defined over the built-in one, and before
    // the event fires so that a handler can read it.
    Object.defineProperty(audio, 'error', { get: () => failure, configurable: true });
    fire('error');
    // In this test only audio.pause sets the flag to true, so this shows that the player paused
    // the element itself.
    expect(state.paused).toBe(true);
    expect(statuses).toEqual([1, 2, 3]);
    expect(onError).toHaveBeenCalledWith(failure);
    // The pause that the error caused is not reported a second time.
    fire('pause');
    expect(statuses).toEqual([1, 2, 3]);
    player.play();
    expect(audio.getAttribute('src')).toBe('blob:track');
  });

  it('stop reports stopped once, rewinds, and the pause it causes is not reported again', () => {
    const { player, fire, audio, statuses } = setup();
    player.play();
    fire('play');
    fire('playing');
    // Moves away from the start, so that the rewind to 0 can be seen.
    audio.currentTime = 40;
    player.stop();
    fire('pause');
    expect(statuses).toEqual([1, 2, 4]);
    expect(audio.currentTime).toBe(0);
  });

  it('seeks in milliseconds and answers the position in seconds', async () => {
    const { player } = setup();
    player.seekTo(12500);
    await expect(player.getCurrentPosition()).resolves.toBe(12.5);
  });

  it('keeps a seek made before the element can take it, and plays from there', async () => {
    const { player, fire, audio, state } = setup();
    // At readyState 0 the fake drops writes to currentTime. The 5 seen at the end therefore needs
    // a write made after the metadata is in.
    state.readyState = 0;
    player.seekTo(5000);
    player.play();
    state.readyState = 1;
    fire('loadedmetadata');
    fire('play');
    fire('playing');
    expect(audio.currentTime).toBe(5);
    await expect(player.getCurrentPosition()).resolves.toBe(5);
  });

  it('a waiting seek never jumps in later: not once playback runs, nor after a stop', () => {
    const { player, fire, audio, state } = setup();
    // A source that cannot seek plays from the start; when it can later, it does not skip ahead.
    state.seekable = false;
    player.seekTo(5000);
    player.play();
    fire('play');
    fire('playing');
    // The seek to 5 s had no effect while the source could not seek. From here a write would
    // succeed, so a seek still remembered at 'canplay' would show up as 5 instead of 0.
    state.seekable = true;
    fire('canplay');
    expect(audio.currentTime).toBe(0);

    state.readyState = 0;
    player.seekTo(3000);
    // The seek to 3 s came at readyState 0 and could only wait; stopping has to discard it, or the
    // metadata event below would move the position to 3.
    player.stop();
    state.readyState = 1;
    fire('loadedmetadata');
    expect(audio.currentTime).toBe(0);
  });

  it('after release reports nothing, and a later play loads the track again', () => {
    const { player, fire, audio, statuses } = setup();
    player.release();
    expect(audio.getAttribute('src')).toBeNull();
    // Events that arrive after the release must stay silent; with the player active, 'playing' is
    // reported as 2.
    fire('pause');
    fire('playing');
    expect(statuses).toEqual([]);
    player.play();
    expect(audio.src).toBe('blob:track');
    // Status 1 shows that play connects the player to the element's events again, not only to the
    // address.
    fire('play');
    expect(statuses).toEqual([1]);
  });
});
