import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MEDIA_PLAYER, MediaPlayer, MediaPlayerEvents, MediaStatusCode } from '../../platform/media-player';
import { SPEECH } from '../../platform/speech';
import { DbProvider } from '../db/db';
import { FileProvider } from '../file/file';
import { EditionProvider } from '../edition/edition';
import { OverlaysProvider } from '../overlays/overlays';
import { AudioForStopProvider, NO_AUDIO, NO_DURATION, NO_STOP_ID, TRACK_REPLACED, audioObjectDefault } from './audio-for-stop';

/** A player that does only what the test tells it; it reports no status by itself. */
class FakePlayer implements MediaPlayer {
  /**
   * Successful calls in order, so a test can check the sequence and also that nothing else was
   * called.
   */
  calls: string[] = [];
  /**
   * -1 means the length is not known yet; the length poll goes on while it reads this.
   */
  duration = -1;
  position = 0;
  positionFails = false;
  /**
   * Name of the call that shall throw, compared with the full logged name; a seek would have to be
   * given with its argument, as in "seekTo:37500".
   */
  throws: string | null = null;
  /**
   * The read counters show that a poll has ended: a counter that stands still while the clock
   * moves means no timer is asking any more.
   */
  durationReads = 0;
  positionReads = 0;
  constructor(
    readonly src: string,
    readonly events: MediaPlayerEvents,
  ) {}
  private act(name: string) {
    if (this.throws === name) throw new Error(name + ' broke');
    // Reached only when the call did not throw, so a failed call leaves no entry in the log.
    this.calls.push(name);
  }
  play() {
    this.act('play');
  }
  pause() {
    this.act('pause');
  }
  stop() {
    this.act('stop');
  }
  release() {
    this.act('release');
  }
  seekTo(ms: number) {
    this.act('seekTo:' + ms);
  }
  getCurrentPosition() {
    // Counted before the outcome is chosen, so failing reads count as well; the warm-up and the
    // position poll tests rely on that.
    this.positionReads++;
    return this.positionFails ? Promise.reject(new Error('no position')) : Promise.resolve(this.position);
  }
  /**
   * Answers at once, unlike getCurrentPosition, which gives a promise.
   */
  getDuration() {
    this.durationReads++;
    return this.duration;
  }
}

/**
 * What a test may vary. The failure members are compared with undefined, so any other value, even
 * null, makes the step throw exactly that value.
 */
interface Setup {
  mobile?: boolean;
  desktop?: boolean;
  rows?: Array<{ url: string | null }>;
  readFails?: unknown;
  /** The length the next players know at once. */
  duration?: number;
  createFails?: unknown;
  speak?: (text: string) => Promise<void>;
}

function setup(opts: Setup = {}) {
  const players: FakePlayer[] = [];
  // Mobile unless told otherwise. With desktop set and mobile off it is the browser edition; with
  // both off it is the third case, in which the overlay is shown.
  const edition = { isMobile: opts.mobile ?? true, isDesktop: opts.desktop ?? false };
  const overlays = { showLoader: vi.fn(), hideLoader: vi.fn(async () => {}) };
  const db = {
    getStopAudio: vi.fn(async (_id: unknown) => {
      if (opts.readFails !== undefined) throw opts.readFails;
      // The array is handed out as it is, so a test that keeps a reference can change what the
      // next read finds.
      return opts.rows ?? [{ url: 'stops/7/a.mp3' }];
    }),
  };
  // The "blob:" prefix marks an address that went through the file layer; a player source without
  // it would mean the layer was skipped.
  const file = { displayUrl: vi.fn(async (u: string | null) => (u ? 'blob:' + u : null)) };
  const speech = { speak: vi.fn(opts.speak ?? (async (_t: string) => {})) };
  TestBed.configureTestingModule({
    providers: [
      { provide: EditionProvider, useValue: edition },
      { provide: OverlaysProvider, useValue: overlays },
      { provide: DbProvider, useValue: db },
      { provide: FileProvider, useValue: file },
      { provide: SPEECH, useValue: speech },
      {
        provide: MEDIA_PLAYER,
        useValue: {
          create: (src: string, events: MediaPlayerEvents) => {
            // Thrown before the player is recorded, so a failed creation leaves the players list
            // empty.
            if (opts.createFails !== undefined) throw opts.createFails;
            const p = new FakePlayer(src, events);
            // Set before the player is handed over, so the first tick of the length poll can
            // already find it.
            p.duration = opts.duration ?? -1;
            players.push(p);
            return p;
          },
        },
      },
    ],
  });
  const audio = TestBed.inject(AudioForStopProvider);
  return { audio, players, overlays, db, file, speech };
}

/** Settles a promise without letting an early rejection go unhandled. */
function track<T>(p: Promise<T>) {
  // One object that is filled in when the promise settles. Tests therefore read it after moving
  // the clock, and done is false until then.
  const out = { done: false, value: undefined as T | undefined, error: undefined as unknown, failed: false };
  p.then(
    (v) => Object.assign(out, { done: true, value: v }),
    (e: unknown) => Object.assign(out, { done: true, failed: true, error: e }),
  );
  return out;
}

beforeEach(() => {
  // Must come before the provider starts a timer, otherwise that timer would run on the real
  // clock.
  vi.useFakeTimers();
  // Besides keeping the output quiet, these spies let tests check what was logged.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('floatToMinute', () => {
  it.each([
    [NaN, '00:00'],
    ['12', '00:00'],
    [undefined, '00:00'],
    [0, '00:00'],
    [-3, '00:00'],
    [0.5, '00:00'],
    [5.7, '00:05'],
    [59.99, '00:59'],
    [60, '01:00'],
    [119, '01:59'],
    [119.9, '01:59'],
    [3599, '59:59'],
    [3600, '60:00'],
    [6000, '100:00'],
  ])('%s gives %s', (value, text) => {
    // Seconds are rounded down, so 119.9 is 1 minute 59. Minutes do not roll over into hours: 6000
    // s gives "100:00". Negative numbers and what is not a number, the text '12' included, give
    // "00:00".
    expect(setup().audio.floatToMinute(value)).toBe(text);
  });
});

describe('loading a stop track', () => {
  it.each<[{ id?: unknown } | null | undefined]>([[null], [undefined], [{}], [{ id: null }], [{ id: '' }]])(
    'fails with "no stop id" for %j and leaves the running track alone',
    async (stop) => {
      // A first track is loaded completely, so there is something the rejected call could disturb.
      const { audio, players, db } = setup({ duration: 30 });
      const loaded = track(audio.getAudio({ id: 1 }));
      await vi.advanceTimersByTimeAsync(200);
      expect(loaded.done).toBe(true);
      const record = audio.audioObject;

      await expect(audio.getAudio(stop)).rejects.toBe(NO_STOP_ID);
      // Compared by identity: even an equal copy would mean the record had been replaced.
      expect(audio.audioObject).toBe(record);
      expect(players[0].calls).toEqual([]);
      expect(db.getStopAudio).toHaveBeenCalledTimes(1);
    },
  );

  it('plays the newest row, through the file layer, on a fresh record', async () => {
    const { audio, players, file } = setup({ rows: [{ url: 'stops/7/old.mp3' }, { url: 'stops/7/new.mp3' }], duration: 42 });
    const before = audio.audioObject;
    // Moves the old record away from 0, so the range of 0 expected below proves that the load
    // began with a new record.
    audio.setRange(12);
    const loaded = track(audio.getAudio({ id: 7 }));
    // Together these steps stay short of the first length tick at 100 ms, so the record is seen
    // with its player in place but still loading.
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(0);

    expect(file.displayUrl).toHaveBeenCalledWith('stops/7/new.mp3');
    expect(players.map((p) => p.src)).toEqual(['blob:stops/7/new.mp3']);
    expect(audio.audioObject).not.toBe(before);
    expect(audio.audioObject).toMatchObject({ file: players[0], range: 0, positionStart: '00:00', typeOfButton: null, isLoading: true });
    // Loading and setRange must not write into the shared default, or the next track would start
    // with leftovers of this one.
    expect(audioObjectDefault).toEqual({
      file: null,
      duration: 100,
      range: 0,
      positionStart: null,
      positionEnd: null,
      typeOfButton: null,
      isLoading: false,
    });

    await vi.advanceTimersByTimeAsync(100);
    expect(loaded).toMatchObject({ done: true, failed: false });
    expect(audio.audioObject).toMatchObject({ duration: 42, positionEnd: '00:42' });
  });

  it('stops and releases the old track before loading, and fails with "no audio" when the stop has none', async () => {
    const rows = [{ url: 'stops/1/a.mp3' }];
    const { audio, players } = setup({ rows, duration: 30 });
    // The load and the clock have to run side by side, since the load waits for timers that
    // nothing else moves.
    await Promise.all([audio.getAudio({ id: 1 }), vi.advanceTimersByTimeAsync(200)]);
    // Empties the very array the database fake hands out, so the second stop has no audio.
    rows.length = 0;

    const loaded = track(audio.getAudio({ id: 2 }));
    await vi.advanceTimersByTimeAsync(10);
    expect(loaded).toMatchObject({ done: true, failed: true, error: NO_AUDIO });
    expect(players[0].calls).toEqual(['stop', 'release']);
    // The record is already the new one, without a player, and it keeps isLoading true and the
    // default length of 100 after the failure.
    expect(audio.audioObject).toMatchObject({ file: null, isLoading: true, duration: 100 });
  });

  it('a load whose audio read answers after a newer load began creates no player', async () => {
    const { audio, players, db } = setup({ duration: 30 });
    // Holds the reads open by stop id, so the test decides in which order they are answered.
    const reads = new Map<unknown, (rows: Array<{ url: string }>) => void>();
    db.getStopAudio.mockImplementation((id: unknown) => new Promise((resolve) => reads.set(id, resolve)));
    const first = track(audio.getAudio({ id: 1 }));
    await vi.advanceTimersByTimeAsync(5);
    const second = track(audio.getAudio({ id: 2 }));
    await vi.advanceTimersByTimeAsync(5);

    // The older read is answered first, while the newer one is still open. Its load must notice
    // that it was overtaken and fail without creating a player.
    reads.get(1)!([{ url: 'stops/1/a.mp3' }]);
    await vi.advanceTimersByTimeAsync(0);
    reads.get(2)!([{ url: 'stops/2/b.mp3' }]);
    await vi.advanceTimersByTimeAsync(200);

    expect(first).toMatchObject({ done: true, failed: true, error: TRACK_REPLACED });
    expect(second).toMatchObject({ done: true, failed: false });
    expect(players.map((p) => p.src)).toEqual(['blob:stops/2/b.mp3']);
    expect(audio.audioObject.file).toBe(players[0]);
  });

  it('fails with the read failure and leaves no player', async () => {
    const failure = new Error('db gone');
    const { audio, players } = setup({ readFails: failure });
    // The clock stands still here, so the failure has to arrive through promises alone.
    await expect(audio.getAudio({ id: 3 })).rejects.toBe(failure);
    expect(players).toHaveLength(0);
    expect(audio.audioObject.file).toBeNull();
    expect(console.error).toHaveBeenCalledWith('getStopAudio', failure);
  });

  it('fails with the failure of creating the player', async () => {
    const failure = new Error('cannot decode');
    const { audio } = setup({ createFails: failure });
    await expect(audio.getAudio({ id: 3 })).rejects.toBe(failure);
    expect(audio.audioObject.file).toBeNull();
  });
});

describe('length poll', () => {
  it('completes at the first tick that finds a length', async () => {
    const { audio, players } = setup();
    const loaded = track(audio.getAudio({ id: 1 }));
    // Covers the ticks at 100 and 200 ms, which both still read -1.
    await vi.advanceTimersByTimeAsync(250);
    expect(loaded.done).toBe(false);
    players[0].duration = 125.6;
    await vi.advanceTimersByTimeAsync(100);
    expect(loaded).toMatchObject({ done: true, failed: false });
    // 125.6 s is 2 minutes and 5 whole seconds, while duration keeps its fraction.
    expect(audio.audioObject).toMatchObject({ duration: 125.6, positionEnd: '02:05' });
    const reads = players[0].durationReads;
    await vi.advanceTimersByTimeAsync(1000);
    expect(players[0].durationReads).toBe(reads);
  });

  it('fails after 21 reads when no length comes; the track keeps length 100 and still plays', async () => {
    const { audio, players } = setup();
    const loaded = track(audio.getAudio({ id: 1 }));
    // Twenty reads have happened by 2000 ms; the next one, at 2100 ms, is the last, and then the
    // load gives up.
    await vi.advanceTimersByTimeAsync(2050);
    expect(loaded.done).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(loaded).toMatchObject({ done: true, failed: true, error: NO_DURATION });
    expect(players[0].durationReads).toBe(21);
    expect(audio.audioObject).toMatchObject({ duration: 100, positionEnd: null, file: players[0] });

    // NO_DURATION fails the load but not the track: the player stays in the record and can be
    // played, and playing does not start the length poll again.
    await audio.playSelectedTrack();
    expect(players[0].calls).toEqual(['play']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(players[0].durationReads).toBe(21);
  });

  it('lets the track play while it runs and fills in the length later', async () => {
    const { audio, players } = setup();
    const loaded = track(audio.getAudio({ id: 1 }));
    await vi.advanceTimersByTimeAsync(150);
    await audio.playSelectedTrack();
    expect(players[0].calls).toEqual(['play']);
    // Found by the tick at 200 ms, while the track is already playing; 61 s reads as "01:01".
    players[0].duration = 61;
    await vi.advanceTimersByTimeAsync(100);
    expect(loaded.done).toBe(true);
    expect(audio.audioObject.positionEnd).toBe('01:01');
  });

  it('stops when a newer load replaces its track', async () => {
    const { audio, players } = setup();
    const first = track(audio.getAudio({ id: 1 }));
    await vi.advanceTimersByTimeAsync(250);
    const second = track(audio.getAudio({ id: 2 }));
    await vi.advanceTimersByTimeAsync(150);
    expect(first).toMatchObject({ done: true, failed: true, error: TRACK_REPLACED });
    // The old poll must not go on beside the new one, or it could write the old track's length
    // into the new record.
    const oldReads = players[0].durationReads;
    players[1].duration = 10;
    await vi.advanceTimersByTimeAsync(3000);
    expect(players[0].durationReads).toBe(oldReads);
    expect(second).toMatchObject({ done: true, failed: false });
    expect(audio.audioObject.duration).toBe(10);
  });
});

describe('browser warm-up', () => {
  it('starts the track, pauses it once it has begun, then reads the length', async () => {
    const { audio, players, overlays } = setup({ mobile: false, desktop: true, duration: 20 });
    const loaded = track(audio.getAudio({ id: 1 }));
    // The track is started before the first position read at 100 ms.
    await vi.advanceTimersByTimeAsync(10);
    expect(players[0].calls).toEqual(['play']);
    await vi.advanceTimersByTimeAsync(200);
    // The reads at 100 and 200 ms saw 0. The third sees a position above 0, which counts as begun
    // and triggers the pause.
    players[0].position = 0.2;
    await vi.advanceTimersByTimeAsync(100);
    expect(players[0].calls).toEqual(['play', 'pause']);
    expect(players[0].positionReads).toBe(3);
    await vi.advanceTimersByTimeAsync(100);
    expect(loaded).toMatchObject({ done: true, failed: false });
    expect(overlays.showLoader).not.toHaveBeenCalled();
  });

  it('ends after eleven answers when playback never begins, errors counting too', async () => {
    const { audio, players } = setup({ mobile: false, desktop: true, duration: 20 });
    const loaded = track(audio.getAudio({ id: 1 }));
    await vi.advanceTimersByTimeAsync(10);
    players[0].positionFails = true;
    // Brings the clock to 1060 ms, after ten failed reads. The eleventh, at 1100 ms, ends the
    // waiting, and the length is then read at 1200 ms.
    await vi.advanceTimersByTimeAsync(1050);
    expect(players[0].calls).toEqual(['play']);
    await vi.advanceTimersByTimeAsync(100);
    expect(players[0].positionReads).toBe(11);
    expect(players[0].calls).toEqual(['play', 'pause']);
    await vi.advanceTimersByTimeAsync(100);
    expect(loaded.done).toBe(true);
  });

  it('outside a browser shows the overlay instead of playing', async () => {
    const { audio, players, overlays } = setup({ mobile: false, desktop: false, duration: 20 });
    const loaded = track(audio.getAudio({ id: 1 }));
    // Long enough for eleven position reads at 0, up to 1100 ms, and the length tick after them.
    await vi.advanceTimersByTimeAsync(1300);
    expect(loaded.done).toBe(true);
    expect(overlays.showLoader).toHaveBeenCalledTimes(1);
    expect(overlays.hideLoader).toHaveBeenCalledTimes(1);
    // The pause comes even though this path never called play.
    expect(players[0].calls).toEqual(['pause']);
  });

  it('stops and hides its overlay when the track is replaced', async () => {
    const { audio, players, overlays } = setup({ mobile: false, desktop: false, duration: 20 });
    const first = track(audio.getAudio({ id: 1 }));
    await vi.advanceTimersByTimeAsync(150);
    // The second load's outcome does not matter here; the empty handler keeps a rejection from
    // going unhandled.
    audio.getAudio({ id: 2 }).catch(() => {});
    await vi.advanceTimersByTimeAsync(150);
    expect(first).toMatchObject({ done: true, error: TRACK_REPLACED });
    const reads = players[0].positionReads;
    await vi.advanceTimersByTimeAsync(2000);
    expect(players[0].positionReads).toBe(reads);
    // One call comes from the replaced load and one from the second, whose own warm-up ends within
    // the 2000 ms.
    expect(overlays.hideLoader).toHaveBeenCalledTimes(2);
  });
});

describe('status reports and position poll', () => {
  // Loads a 300 s track in the mobile edition, so no warm-up has touched the player: its position
  // counter is 0 and no status has been reported.
  async function loaded() {
    const s = setup({ duration: 300 });
    await Promise.all([s.audio.getAudio({ id: 1 }), vi.advanceTimersByTimeAsync(150)]);
    return { ...s, player: s.players[0] };
  }

  it('polls once a second while running and keeps the last position after a pause', async () => {
    const { audio, player } = await loaded();
    player.position = 3;
    player.events.onStatus(1);
    expect(audio.audioObject.typeOfButton).toBe('play');
    // Status 2 offers "pause" and starts the position poll. The first read comes a full second
    // later, so 999 ms must still show none.
    player.events.onStatus(2);
    expect(audio.audioObject.typeOfButton).toBe('pause');
    expect(audio.mediaStatus).toBe(2);
    await vi.advanceTimersByTimeAsync(999);
    expect(player.positionReads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(audio.audioObject).toMatchObject({ range: 3, positionStart: '00:03' });
    player.position = 64.2;
    await vi.advanceTimersByTimeAsync(1000);
    expect(audio.audioObject).toMatchObject({ range: 64.2, positionStart: '01:04' });

    player.events.onStatus(3);
    // A position that must never appear: status 3 has ended the poll, so the record stays at 64.2.
    player.position = 99;
    await vi.advanceTimersByTimeAsync(3000);
    expect(audio.audioObject).toMatchObject({ typeOfButton: 'play', range: 64.2 });
    expect(player.positionReads).toBe(2);
    expect(audio.audioInterval).toBeNull();
  });

  // Statuses 1 to 4 keep the position, while 0 and the unknown 7 put it back to the start. Of
  // these, 2 alone offers "pause".
  it.each([
    [1, 'play', 64],
    [2, 'pause', 64],
    [3, 'play', 64],
    [4, 'play', 64],
    [0, 'play', 0],
    [7, 'play', 0],
  ])('status %i offers %s and leaves the position at %i', async (status, button, range) => {
    const { audio, player } = await loaded();
    audio.setRange(64);
    // The position text as a poll left it.
    Object.assign(audio.audioObject, { positionStart: '01:04' });
    // Codes outside the known ones (7) come from the player too.
    player.events.onStatus(status as MediaStatusCode);
    expect(audio.audioObject.typeOfButton).toBe(button);
    expect(audio.audioObject.range).toBe(range);
    expect(audio.audioObject.positionStart).toBe(range ? '01:04' : '00:00');
  });

  it('each report and poll sets a new record; readers of the track are told, holders of an old one see it unchanged', async () => {
    const { audio, player } = await loaded();
    // A computed runs again only when a signal it has read changes, so this fails if audioObject
    // were altered in place.
    const shown = computed(() => [audio.audioObject.typeOfButton, audio.audioObject.positionStart]);
    expect(shown()).toEqual([null, '00:00']);
    const before = audio.audioObject;
    player.position = 5;
    player.events.onStatus(2);
    expect(shown()).toEqual(['pause', '00:00']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown()).toEqual(['pause', '00:05']);
    expect(before).toMatchObject({ typeOfButton: null, range: 0, positionStart: '00:00' });
  });

  it('runs one poll at a time and goes on through position errors', async () => {
    const { audio, player } = await loaded();
    player.position = 5;
    player.events.onStatus(2);
    // A second report of the same status must not start a second timer, which would give two reads
    // in the next second.
    player.events.onStatus(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(player.positionReads).toBe(1);
    player.positionFails = true;
    await vi.advanceTimersByTimeAsync(2000);
    expect(player.positionReads).toBe(3);
    // A failed read leaves the last good position, and the later ticks still come.
    expect(audio.audioObject.range).toBe(5);
    expect(console.error).toHaveBeenCalledWith('Error getting pos=', expect.any(Error));
    player.positionFails = false;
    player.position = 8;
    await vi.advanceTimersByTimeAsync(1000);
    expect(audio.audioObject.range).toBe(8);
  });

  it.each([
    { length: 8.25, elapsed: '00:08', total: '00:08' },
    // Without a length there is no total to show; the last position stays.
    { length: -1, elapsed: '00:07', total: null },
  ])('a track of length $length played to its end shows $elapsed of $total', async ({ length, elapsed, total }) => {
    const { audio, players } = setup({ duration: length });
    const loaded = track(audio.getAudio({ id: 1 }));
    // In the row without a length the load gives up at 2100 ms, so the clock has to pass that
    // point. track absorbs the rejection, and done is true in both rows.
    await vi.advanceTimersByTimeAsync(2200);
    expect(loaded.done).toBe(true);
    const player = players[0];
    player.events.onStatus(2);
    // The last tick before the end reads a position short of the length.
    player.position = 7.9;
    await vi.advanceTimersByTimeAsync(1000);
    expect(audio.audioObject.positionStart).toBe('00:07');
    player.events.onStatus(4);
    player.events.onEnded!();
    // The last poll stopped at 7.9. With a known length the end moves the range to 8.25 and the
    // text from "00:07" to "00:08"; without one both stay as they were.
    expect(audio.audioObject).toMatchObject({ positionStart: elapsed, positionEnd: total, range: length > 0 ? length : 7.9 });
  });

  it('a seek shows the knob time at once, also while paused, and the poll goes on from there', async () => {
    const { audio, player } = await loaded();
    player.position = 12;
    player.events.onStatus(2);
    await vi.advanceTimersByTimeAsync(1000);
    player.events.onStatus(3);
    audio.setRange(42.7);
    // The clock does not move between this call and the check, so the text must come from the
    // knob, 42.7 giving "00:42", and not from a poll.
    audio.changeRange();
    expect(audio.audioObject).toMatchObject({ range: 42.7, positionStart: '00:42' });
    player.position = 43.8;
    player.events.onStatus(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(audio.audioObject.positionStart).toBe('00:43');
  });

  it('stops polling when the track is replaced, even without a status report', async () => {
    const { audio, players, player } = await loaded();
    // The old player never reports a pause or an end, so the replacement itself has to end its
    // poll.
    player.events.onStatus(2);
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([audio.getAudio({ id: 2 }), vi.advanceTimersByTimeAsync(200)]);
    const reads = player.positionReads;
    await vi.advanceTimersByTimeAsync(5000);
    expect(player.positionReads).toBe(reads);
    // The new player has not reported status 2 yet, and without that report no position is read.
    expect(players[1].positionReads).toBe(0);
    expect(audio.audioInterval).toBeNull();
  });
});

describe('play, pause, stop and seek', () => {
  it.each([
    [null, 'pause'],
    [0, 'play'],
    [1, 'play'],
    [2, 'pause'],
    [3, 'play'],
    [4, 'play'],
  ])('the media button with status %s runs %s', async (status, call) => {
    const { audio, players } = setup({ duration: 10 });
    await Promise.all([audio.getAudio({ id: 1 }), vi.advanceTimersByTimeAsync(150)]);
    // Set directly instead of through a status report, so the button's choice is tested on its
    // own; null is the state before any report.
    audio.mediaStatus = status;
    await audio.pressMediaButton();
    expect(players[0].calls).toEqual([call]);
  });

  it('fails play and pause with a reason when there is no player or it throws; the media button never fails', async () => {
    const { audio, players } = setup({ duration: 10 });
    await expect(audio.playSelectedTrack()).rejects.toThrow('playSelectedTrack: no track is loaded');
    await expect(audio.pauseSelectedTrack()).rejects.toThrow('pauseSelectedTrack: no track is loaded');
    await expect(audio.pressMediaButton()).resolves.toBeUndefined();

    await Promise.all([audio.getAudio({ id: 1 }), vi.advanceTimersByTimeAsync(150)]);
    players[0].throws = 'play';
    // Status 3 makes the button choose play, the call that is set to throw. The button logs the
    // failure and still resolves.
    audio.mediaStatus = 3;
    await expect(audio.playSelectedTrack()).rejects.toThrow('playSelectedTrack failed');
    await expect(audio.pressMediaButton()).resolves.toBeUndefined();
    expect(console.error).toHaveBeenCalledWith('playSelectedTrack', expect.any(Error));
  });

  it('stops, then releases a moment later, and always completes', async () => {
    const { audio, players } = setup({ duration: 10 });
    await expect(audio.stopSelectedTrack()).resolves.toBeUndefined();
    await Promise.all([audio.getAudio({ id: 1 }), vi.advanceTimersByTimeAsync(150)]);

    // Not awaited, to show that stop has run before the call returns, while release waits for a
    // timer of up to 1 ms.
    const stopped = track(audio.stopSelectedTrack());
    expect(players[0].calls).toEqual(['stop']);
    await vi.advanceTimersByTimeAsync(1);
    expect(players[0].calls).toEqual(['stop', 'release']);
    expect(stopped.done).toBe(true);
    // Stopping does not clear the record; the released player stays in it.
    expect(audio.audioObject.file).toBe(players[0]);

    players[0].throws = 'stop';
    await expect(audio.stopSelectedTrack()).resolves.toBeUndefined();
  });

  it('seeks to the slider position in milliseconds', async () => {
    const { audio, players } = setup({ duration: 100 });
    // The result is true even with no track loaded.
    expect(audio.changeRange()).toBe(true);
    await Promise.all([audio.getAudio({ id: 1 }), vi.advanceTimersByTimeAsync(150)]);
    // The slider counts seconds and the player milliseconds: 37.5 becomes 37500.
    audio.setRange(37.5);
    expect(audio.changeRange()).toBe(true);
    expect(players[0].calls).toEqual(['seekTo:37500']);
  });
});

describe('speech', () => {
  /** A speech that runs until the test ends it; the empty text ends the running one as interrupted. */
  function controllable() {
    const running: Array<{ text: string; end: () => void; fail: (e: unknown) => void }> = [];
    const speak = (text: string) =>
      new Promise<void>((end, fail) => {
        if (!text) {
          // splice(0) empties the list while handing its entries over, so a speech that was
          // interrupted cannot be ended a second time.
          running.splice(0).forEach((r) => r.fail({ error: 'interrupted' }));
          end();
          return;
        }
        running.push({ text, end, fail });
      });
    return { running, speak };
  }

  it('speaks, pauses the track, and clears the flag when done', async () => {
    const ctl = controllable();
    const { audio, speech, players } = setup({ speak: ctl.speak, duration: 10 });
    await Promise.all([audio.getAudio({ id: 1 }), vi.advanceTimersByTimeAsync(150)]);
    audio.speechText('Which tower is older?');
    expect(players[0].calls).toEqual(['pause']);
    expect(speech.speak).toHaveBeenCalledWith('Which tower is older?');
    expect(audio.speachStatus).toBe(true);
    ctl.running[0].end();
    // Moving the clock by 0 ms lets the pending promise callbacks run, and the flag is cleared in
    // one of those.
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.speachStatus).toBe(false);
  });

  it('a second call stops the first and speaks nothing', async () => {
    const ctl = controllable();
    const { audio, speech } = setup({ speak: ctl.speak });
    audio.speechText('one');
    // While something is being spoken, a new text acts as a stop: the empty text goes out and
    // "two" is dropped.
    audio.speechText('two');
    expect(speech.speak.mock.calls.map((c) => c[0])).toEqual(['one', '']);
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.speachStatus).toBe(false);
  });

  it('a late end of an earlier speech does not clear the flag of the one now speaking', async () => {
    let finishFirst!: (e: unknown) => void;
    // "one" stays open until the test rejects it, other texts never end, and the empty text ends
    // at once. That leaves the first promise unsettled after its speech was stopped.
    const speak = vi.fn((text: string) =>
      text === 'one' ? new Promise<void>((_, fail) => (finishFirst = fail)) : text ? new Promise<void>(() => {}) : Promise.resolve(),
    );
    const { audio } = setup({ speak });
    audio.speechText('one');
    audio.speechText('ignored');
    await vi.advanceTimersByTimeAsync(0);
    audio.speechText('three');
    expect(audio.speachStatus).toBe(true);
    // Speech "one" fails only now, while "three" is speaking. Its ending must be recognised as
    // belonging to an older speech, or the flag would drop too early.
    finishFirst({ error: 'interrupted' });
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.speachStatus).toBe(true);
  });

  // Two ways of failing: a promise that rejects later, and a call that throws before it returns a
  // promise. Both must end in a warning and an idle flag.
  it.each([
    ['rejects', (): Promise<void> => Promise.reject(new Error('synthesis-failed'))],
    [
      'throws',
      () => {
        throw new Error('no plugin');
      },
    ],
  ])('a speech that %s leaves speech idle without a crash', async (_how, speak) => {
    const { audio } = setup({ speak });
    expect(() => audio.speechText('hello')).not.toThrow();
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.speachStatus).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('speechText', expect.anything());
  });

  it('stopSpeak speaks the empty text and clears the flag', async () => {
    const ctl = controllable();
    const { audio, speech } = setup({ speak: ctl.speak });
    audio.speechText('long text');
    audio.stopSpeak();
    expect(speech.speak).toHaveBeenLastCalledWith('');
    await vi.advanceTimersByTimeAsync(0);
    // The interrupted speech rejects and the empty one resolves; the flag must be false once both
    // have settled.
    expect(audio.speachStatus).toBe(false);
  });

  it('the browser edition speaks nothing', async () => {
    const { audio, speech } = setup({ mobile: false, desktop: true });
    audio.speechText('hello');
    // Stopping must not send the empty text either, so the speech fake sees no call at all.
    audio.stopSpeak();
    expect(speech.speak).not.toHaveBeenCalled();
    expect(audio.speachStatus).toBe(false);
  });
});

describe('changeColor', () => {
  it('hands each colour to the player bars and ignores what is not a colour', () => {
    const { audio } = setup();
    const painted: string[] = [];
    audio.rangeColour$.subscribe((c) => painted.push(c));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (const c of ['#A1b2C3', 'red; background: url(x)', '#abc', '#12345', '#11223344']) audio.changeColor(c);
    // Three, six and eight hex digits pass, with letter case kept as given. Five digits are
    // dropped, and so is text that would add a further CSS declaration after the colour.
    expect(painted).toEqual(['#A1b2C3', '#abc', '#11223344']);
  });
});
