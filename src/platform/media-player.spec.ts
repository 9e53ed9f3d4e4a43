import { MediaStatusCode, createHtmlAudioPlayer } from './media-player';

/** An audio element whose playback state the test sets; jsdom plays nothing. */
function fakeAudio() {
  const audio = document.createElement('audio');
  const state = { paused: true, ended: false, duration: NaN };
  Object.defineProperty(audio, 'paused', { get: () => state.paused });
  Object.defineProperty(audio, 'ended', { get: () => state.ended });
  Object.defineProperty(audio, 'duration', { get: () => state.duration });
  let refusal: unknown = null;
  audio.play = vi.fn(() => {
    // A refused play leaves the element paused.
    if (refusal !== null) return Promise.reject(refusal);
    state.paused = false;
    return Promise.resolve();
  });
  audio.pause = vi.fn(() => {
    state.paused = true;
  });
  audio.load = vi.fn();
  const fire = (type: string) => audio.dispatchEvent(new Event(type));
  return { audio, state, fire, refusePlay: (err: unknown) => (refusal = err) };
}

function setup() {
  const el = fakeAudio();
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
    state.ended = true;
    fire('pause');
    fire('ended');
    expect(statuses).toEqual([1, 2, 3, 1, 2, 4]);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it('knows the length only once the metadata has loaded, and then offers play', () => {
    const { player, fire, state, statuses } = setup();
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
    await Promise.resolve();
    await Promise.resolve();
    expect(statuses).toEqual([3]);
    expect(onError).toHaveBeenCalledWith(refusal);
  });

  it('stop reports stopped once, rewinds, and the pause it causes is not reported again', () => {
    const { player, fire, audio, statuses } = setup();
    player.play();
    fire('play');
    fire('playing');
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

  it('after release reports nothing, and a later play loads the track again', () => {
    const { player, fire, audio, statuses } = setup();
    player.release();
    expect(audio.getAttribute('src')).toBeNull();
    fire('pause');
    fire('playing');
    expect(statuses).toEqual([]);
    player.play();
    expect(audio.src).toBe('blob:track');
    fire('play');
    expect(statuses).toEqual([1]);
  });
});
