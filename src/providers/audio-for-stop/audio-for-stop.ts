import { Injectable, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { MEDIA_PLAYER, MediaPlayer, MediaStatusCode } from '../../platform/media-player';
import { SPEECH } from '../../platform/speech';
import { DbProvider } from '../db/db';
import { FileProvider } from '../file/file';
import { delay } from '../../helpers/delays';
import { hasId } from '../../helpers/ids';
import { EditionProvider } from '../edition/edition';
import { OverlaysProvider } from '../overlays/overlays';

export type MediaButton = 'play' | 'pause' | null;

/** The current track as the player bar shows it. */
export interface AudioObject {
  file: MediaPlayer | null;
  /** Seconds; the seek slider's maximum. */
  duration: number;
  /** Play position in seconds; the seek slider's value. */
  range: number;
  positionStart: string | null;
  positionEnd: string | null;
  typeOfButton: MediaButton;
  isLoading: boolean;
}

export const audioObjectDefault: Readonly<AudioObject> = Object.freeze({
  file: null,
  duration: 100,
  range: 0,
  positionStart: null,
  positionEnd: null,
  typeOfButton: null,
  isLoading: false,
});

/** A row of the stop's audio files; only `url` is used. */
export interface AudioRow {
  url: string | null;
  [key: string]: unknown;
}

export const NO_STOP_ID = 'no stop id';
export const NO_AUDIO = 'no audio';
export const NO_DURATION = 'can not det duration';
/** A poll whose track was replaced by a newer load. */
export const TRACK_REPLACED = 'track replaced';

const LENGTH_POLL_MS = 100;
const LENGTH_POLL_LIMIT_MS = 2000;
const WARM_UP_MS = 100;
const WARM_UP_ANSWERS = 11;
const POSITION_POLL_MS = 1000;
const COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;

/** Plays the active stop's narration, one track for the whole app, and reads texts aloud. */
@Injectable({ providedIn: 'root' })
export class AudioForStopProvider {
  dbPrvd = inject(DbProvider);
  filePrvd = inject(FileProvider);
  editionPrvd = inject(EditionProvider);
  overlaysPrvd = inject(OverlaysProvider);
  private players = inject(MEDIA_PLAYER);
  private speech = inject(SPEECH);
  private rangeColours = new Subject<string>();

  /** Each colour `changeColor` sets for the seek sliders; the player bars paint theirs. */
  readonly rangeColour$ = this.rangeColours.asObservable();

  private readonly trackState = signal<Readonly<AudioObject>>({ ...audioObjectDefault });
  /** Counts track loads: a timer or callback of an earlier load changes nothing. */
  private load = 0;
  private readonly speaking = signal(false);

  /** The loaded track as the player bars show it; every change is a new record, set by this service's methods. */
  get audioObject(): Readonly<AudioObject> {
    return this.trackState();
  }

  /** Whether a text is being read aloud; set by `speechText`, cleared when the speech ends. */
  get speachStatus(): boolean {
    return this.speaking();
  }

  /** The guard that keeps a second skip out while a track loads; StopsProvider holds it around each activation. */
  setTrackLoading(loading: boolean): void {
    this.patch({ isLoading: loading });
  }

  /** The slider's position in seconds, which `changeRange` seeks to. */
  setRange(range: number): void {
    this.patch({ range });
  }
  /** The last status any player reported; kept across loads. */
  mediaStatus: number | null = null;
  audioInterval: ReturnType<typeof setInterval> | null = null;

  /** A new track record with the change, unless a newer load than `load` has replaced the track. */
  private patch(change: Partial<AudioObject>, load = this.load): boolean {
    if (load !== this.load) return false;
    this.trackState.update((track) => ({ ...track, ...change }));
    return true;
  }

  /** Only the latest speech's end clears speachStatus. */
  private speechRun = 0;

  /** Loads the stop's track; fails with a text or the read's failure. */
  async getAudio(stop: { id?: unknown } | null | undefined): Promise<void> {
    if (!stop || !hasId(stop)) throw NO_STOP_ID;
    await this.stopSelectedTrack();
    const load = ++this.load;
    this.trackState.set({ ...audioObjectDefault, isLoading: true });
    let rows: AudioRow[];
    try {
      // The database gives untyped rows; these are the audio table's.
      rows = await this.dbPrvd.getStopAudio(stop.id as number | string);
    } catch (err) {
      console.error('getStopAudio', err);
      throw err;
    }
    if (!rows || rows.length === 0) throw NO_AUDIO;
    // Another stop became active while its rows were read: its load makes the player.
    if (load !== this.load) throw TRACK_REPLACED;
    await this.createAudioFile(rows);
  }

  /** Creates the player for the rows and waits for the track's length. */
  async createAudioFile(rows: AudioRow[]): Promise<void> {
    const load = this.load;
    const src = await this.filePrvd.displayUrl(this.getFileUrl(rows));
    if (!src) throw NO_AUDIO;
    if (load !== this.load) throw TRACK_REPLACED;
    const file = this.players.create(src, {
      onStatus: (status) => this.onMediaStatusUpdate(status),
      onEnded: () => {
        console.log('Action is successful');
        this.showTrackEnd(load);
      },
      onError: (err) => console.error('Error!', err),
    });
    this.patch({ file, range: 0, positionStart: '00:00' }, load);
    const edition = this.editionPrvd;
    if (!edition.isMobile && edition.isDesktop) this.playSelectedTrack().catch(() => undefined);
    return edition.isMobile ? this.getAudioDuration() : this.getAudioDurationFromWeb();
  }

  /** The stored address of the newest row; the file layer turns it into a loadable one. */
  getFileUrl(rows: AudioRow[]): string | null {
    return rows.length ? (rows[rows.length - 1].url ?? null) : null;
  }

  /** Polls the player for the track's length. */
  getAudioDuration(): Promise<void> {
    const load = this.load;
    return new Promise((resolve, reject) => {
      let waited = 0;
      // Polled: a native player reports its length only when asked.
      const timer = setInterval(() => {
        if (load !== this.load) {
          clearInterval(timer);
          reject(TRACK_REPLACED);
          return;
        }
        waited += LENGTH_POLL_MS;
        const over = waited > LENGTH_POLL_LIMIT_MS;
        const file = this.audioObject.file;
        const length = file ? this.readLength(file) : -1;
        if (length > 0) this.patch({ duration: length, positionEnd: this.floatToMinute(length) }, load);
        if (over || length > 0) clearInterval(timer);
        if (over) reject(NO_DURATION);
        else if (length > 0) resolve();
      }, LENGTH_POLL_MS);
    });
  }

  /** Browser edition: lets the warm-up playback begin, pauses it, then polls for the length. */
  async getAudioDurationFromWeb(): Promise<void> {
    const load = this.load;
    const overlay = !this.editionPrvd.isMobile && !this.editionPrvd.isDesktop;
    if (overlay) this.overlaysPrvd.showLoader();
    try {
      await new Promise<void>((resolve, reject) => {
        let answers = 0;
        let done = false;
        const finish = (ok: boolean) => {
          if (done) return;
          done = true;
          clearInterval(timer);
          if (ok) resolve();
          else reject(TRACK_REPLACED);
        };
        const answered = (position: number) => {
          if (done) return;
          answers++;
          if (position > 0 || answers >= WARM_UP_ANSWERS) finish(true);
        };
        // Polled: the player reports its position only when asked.
        const timer = setInterval(() => {
          if (load !== this.load) return finish(false);
          const player = this.audioObject.file;
          if (!player) return;
          this.askPosition(player).then(answered, (err) => {
            console.error('position', err);
            answered(0);
          });
        }, WARM_UP_MS);
      });
    } finally {
      // Hiding never fails: a missing overlay is only written to the console.
      if (overlay) void this.overlaysPrvd.hideLoader();
    }
    if (this.audioObject.file) this.pauseSelectedTrack().catch(() => undefined);
    return this.getAudioDuration();
  }

  onMediaStatusUpdate(status: MediaStatusCode | number): void {
    this.mediaStatus = status;
    if (status === 2) {
      this.patch({ typeOfButton: 'pause' });
      this.checkCurrentAudioPosition(true);
      return;
    }
    this.patch({ typeOfButton: 'play' });
    this.checkCurrentAudioPosition(false);
    if (status !== 1 && status !== 3 && status !== 4) this.patch({ range: 0, positionStart: '00:00' });
  }

  /** Stops the position poll; starts a new one while playing. */
  checkCurrentAudioPosition(isPlaying: boolean): void {
    if (this.audioInterval !== null) {
      clearInterval(this.audioInterval);
      this.audioInterval = null;
    }
    if (!isPlaying) return;
    const load = this.load;
    // Polled: the player reports its position only when asked; the seek bar follows it.
    const timer = setInterval(() => {
      if (load !== this.load) {
        clearInterval(timer);
        if (this.audioInterval === timer) this.audioInterval = null;
        return;
      }
      const player = this.audioObject.file;
      if (!player) return;
      this.askPosition(player).then(
        (position) => {
          if (position > -1) this.patch({ range: position, positionStart: this.floatToMinute(position) }, load);
        },
        (err) => console.error('Error getting pos=', err),
      );
    }, POSITION_POLL_MS);
    this.audioInterval = timer;
  }

  playSelectedTrack(): Promise<void> {
    return this.tell('playSelectedTrack', (p) => p.play());
  }

  pauseSelectedTrack(): Promise<void> {
    return this.tell('pauseSelectedTrack', (p) => p.pause());
  }

  /** Stops the track and releases it a moment later; never fails. */
  async stopSelectedTrack(): Promise<void> {
    try {
      const player = this.audioObject.file;
      if (!player) {
        console.log('audio file NOT created');
        return;
      }
      player.stop();
      // The stop reaches the player before it is released.
      await delay();
      // The stopped player itself, even if a newer load replaced the record meanwhile.
      player.release();
    } catch (err) {
      console.warn('stopSelectedTrack', err);
    }
  }

  /** The bar's play/pause toggle; never fails. */
  async pressMediaButton(): Promise<void> {
    const s = this.mediaStatus;
    // After "none" the bar offers play, so a tap plays.
    const play = s === 0 || s === 1 || s === 3 || s === 4;
    try {
      await (play ? this.playSelectedTrack() : this.pauseSelectedTrack());
    } catch {
      // Already written to the console.
    }
  }

  /** Seeks the player to `range`; the elapsed time shows it at once, as no poll runs while paused. */
  changeRange(): boolean {
    const record = this.audioObject;
    try {
      record.file?.seekTo(record.range * 1000);
    } catch (err) {
      console.warn('changeRange', err);
    }
    if (record.file) this.patch({ positionStart: this.floatToMinute(record.range) });
    return true;
  }

  /** The last poll reads up to a second short of the end; a finished track shows its full length. */
  private showTrackEnd(load: number): void {
    const record = this.audioObject;
    if (load !== this.load || record.positionEnd === null) return;
    this.patch({ range: record.duration, positionStart: record.positionEnd }, load);
  }

  /** Seconds as "mm:ss"; minutes grow past two digits, there is no hours field. */
  floatToMinute(value: unknown): string {
    if (typeof value !== 'number' || !Number.isFinite(value) || !(value > 0)) return '00:00';
    const whole = Math.floor(value);
    const minutes = Math.floor(whole / 60);
    const seconds = whole % 60;
    return String(minutes).padStart(2, '0') + ':' + String(seconds).padStart(2, '0');
  }

  /** Toggles reading a text aloud: a call while speaking stops the speech. Phone edition only. */
  speechText(text: string): void {
    this.pauseSelectedTrack().catch(() => undefined);
    // The browser edition speaks nothing, so it never shows as speaking.
    if (!this.editionPrvd.isMobile) return;
    let say = text;
    if (this.speachStatus) say = '';
    else this.speaking.set(true);
    this.say(say, 'speechText');
  }

  stopSpeak(): void {
    if (!this.editionPrvd.isMobile) return;
    this.say('', 'stopSpeak');
  }

  /** Paints the filled part and the knob of the seek sliders of the player bars on the page. */
  changeColor(colour: string): void {
    if (typeof colour !== 'string' || !COLOUR.test(colour)) {
      console.warn('changeColor: not a colour', colour);
      return;
    }
    this.rangeColours.next(colour);
  }

  private say(text: string, name: string): void {
    const run = ++this.speechRun;
    const done = () => {
      if (run === this.speechRun) this.speaking.set(false);
    };
    let spoken: Promise<void>;
    try {
      spoken = this.speech.speak(text);
    } catch (err) {
      spoken = Promise.reject(err);
    }
    spoken.then(done, (err) => {
      console.warn(name, err);
      done();
    });
  }

  private tell(name: string, act: (player: MediaPlayer) => void): Promise<void> {
    const player = this.audioObject.file;
    if (!player) {
      console.log('audio file NOT created');
      return Promise.reject(new Error(`${name}: no track is loaded`));
    }
    try {
      act(player);
      return Promise.resolve();
    } catch (err) {
      console.error(name, err);
      return Promise.reject(new Error(`${name} failed`, { cause: err }));
    }
  }

  private readLength(player: MediaPlayer): number {
    try {
      return player.getDuration();
    } catch (err) {
      console.warn('getDuration', err);
      return -1;
    }
  }

  private askPosition(player: MediaPlayer): Promise<number> {
    try {
      return player.getCurrentPosition();
    } catch (err) {
      return Promise.reject(err);
    }
  }
}
