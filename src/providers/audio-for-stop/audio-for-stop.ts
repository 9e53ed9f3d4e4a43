import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { MEDIA_PLAYER, MediaPlayer, MediaStatusCode } from '../../platform/media-player';
import { SPEECH } from '../../platform/speech';
import { DbProvider } from '../db/db';
import { FileProvider } from '../file/file';
import { hasId } from '../ids';
import { ToolsProvider } from '../tools/tools';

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
  toolsPrvd = inject(ToolsProvider);
  private players = inject(MEDIA_PLAYER);
  private speech = inject(SPEECH);
  private rangeColours = new Subject<string>();

  /** Each colour `changeColor` sets for the seek sliders; the player bars paint theirs. */
  readonly rangeColour$ = this.rangeColours.asObservable();

  private track: AudioObject = { ...audioObjectDefault };

  /** The loaded track as the player bars show it; changed through this service's methods. */
  get audioObject(): Readonly<AudioObject> {
    return this.track;
  }

  /** The guard that keeps a second skip out while a track loads; StopsProvider holds it around each activation. */
  setTrackLoading(loading: boolean): void {
    this.track.isLoading = loading;
  }

  /** The slider's position in seconds, which `changeRange` seeks to. */
  setRange(range: number): void {
    this.track.range = range;
  }
  /** The last status any player reported; kept across loads. */
  mediaStatus: number | null = null;
  audioInterval: ReturnType<typeof setInterval> | null = null;
  speachStatus = false;

  /** Only the latest speech's end clears speachStatus. */
  private speechRun = 0;

  /** Loads the stop's track; fails with a text or the read's failure. */
  async getAudio(stop: { id?: unknown } | null | undefined): Promise<void> {
    if (!stop || !hasId(stop)) throw NO_STOP_ID;
    await this.stopSelectedTrack();
    this.track = { ...audioObjectDefault, isLoading: true };
    let rows: AudioRow[];
    try {
      rows = await this.dbPrvd.getStopAudio(stop.id as number | string);
    } catch (err) {
      console.error('getStopAudio', err);
      throw err;
    }
    if (!rows || rows.length === 0) throw NO_AUDIO;
    await this.createAudioFile(rows);
  }

  /** Creates the player for the rows and waits for the track's length. */
  async createAudioFile(rows: AudioRow[]): Promise<void> {
    const record = this.track;
    const src = await this.filePrvd.displayUrl(this.getFileUrl(rows));
    if (!src) throw NO_AUDIO;
    if (this.track !== record) throw TRACK_REPLACED;
    record.file = this.players.create(src, {
      onStatus: (status) => this.onMediaStatusUpdate(status),
      onEnded: () => {
        console.log('Action is successful');
        this.showTrackEnd(record);
      },
      onError: (err) => console.error('Error!', err),
    });
    record.range = 0;
    record.positionStart = '00:00';
    const tools = this.toolsPrvd;
    if (!tools.isMobile && tools.isDesktop) this.playSelectedTrack().catch(() => undefined);
    return tools.isMobile ? this.getAudioDuration() : this.getAudioDurationFromWeb();
  }

  /** The stored address of the newest row; the file layer turns it into a loadable one. */
  getFileUrl(rows: AudioRow[]): string | null {
    return rows.length ? (rows[rows.length - 1].url ?? null) : null;
  }

  /** Polls the player for the track's length. */
  getAudioDuration(): Promise<void> {
    const record = this.track;
    return new Promise((resolve, reject) => {
      let waited = 0;
      // Polled: a native player reports its length only when asked.
      const timer = setInterval(() => {
        if (this.track !== record) {
          clearInterval(timer);
          reject(TRACK_REPLACED);
          return;
        }
        waited += LENGTH_POLL_MS;
        const over = waited > LENGTH_POLL_LIMIT_MS;
        const length = record.file ? this.readLength(record.file) : -1;
        if (length > 0) {
          record.duration = length;
          record.positionEnd = this.floatToMinute(length);
        }
        if (over || length > 0) clearInterval(timer);
        if (over) reject(NO_DURATION);
        else if (length > 0) resolve();
      }, LENGTH_POLL_MS);
    });
  }

  /** Browser edition: lets the warm-up playback begin, pauses it, then polls for the length. */
  async getAudioDurationFromWeb(): Promise<void> {
    const record = this.track;
    const overlay = !this.toolsPrvd.isMobile && !this.toolsPrvd.isDesktop;
    if (overlay) this.toolsPrvd.showLoader();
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
          if (this.track !== record) return finish(false);
          const player = record.file;
          if (!player) return;
          this.askPosition(player).then(answered, (err) => {
            console.error('position', err);
            answered(0);
          });
        }, WARM_UP_MS);
      });
    } finally {
      if (overlay) this.toolsPrvd.hideLoader();
    }
    if (record.file) this.pauseSelectedTrack().catch(() => undefined);
    return this.getAudioDuration();
  }

  onMediaStatusUpdate(status: MediaStatusCode | number): void {
    this.mediaStatus = status;
    const record = this.track;
    if (status === 2) {
      record.typeOfButton = 'pause';
      this.checkCurrentAudioPosition(true);
      return;
    }
    record.typeOfButton = 'play';
    this.checkCurrentAudioPosition(false);
    if (status !== 1 && status !== 3 && status !== 4) {
      record.range = 0;
      record.positionStart = '00:00';
    }
  }

  /** Stops the position poll; starts a new one while playing. */
  checkCurrentAudioPosition(isPlaying: boolean): void {
    if (this.audioInterval !== null) {
      clearInterval(this.audioInterval);
      this.audioInterval = null;
    }
    if (!isPlaying) return;
    const record = this.track;
    // Polled: the player reports its position only when asked; the seek bar follows it.
    const timer = setInterval(() => {
      if (this.track !== record) {
        clearInterval(timer);
        if (this.audioInterval === timer) this.audioInterval = null;
        return;
      }
      const player = record.file;
      if (!player) return;
      this.askPosition(player).then(
        (position) => {
          if (position > -1) {
            record.range = position;
            record.positionStart = this.floatToMinute(position);
          }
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
      const player = this.track.file;
      if (!player) {
        console.log('audio file NOT created');
        return;
      }
      player.stop();
      await this.toolsPrvd.eventTrigger();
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
    const record = this.track;
    try {
      record.file?.seekTo(record.range * 1000);
    } catch (err) {
      console.warn('changeRange', err);
    }
    if (record.file) record.positionStart = this.floatToMinute(record.range);
    return true;
  }

  /** The last poll reads up to a second short of the end; a finished track shows its full length. */
  private showTrackEnd(record: AudioObject): void {
    if (this.track !== record || record.positionEnd === null) return;
    record.range = record.duration;
    record.positionStart = record.positionEnd;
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
    if (!this.toolsPrvd.isMobile) return;
    let say = text;
    if (this.speachStatus) say = '';
    else this.speachStatus = true;
    this.say(say, 'speechText');
  }

  stopSpeak(): void {
    if (!this.toolsPrvd.isMobile) return;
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
      if (run === this.speechRun) this.speachStatus = false;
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
    const player = this.track.file;
    if (!player) {
      console.log('audio file NOT created');
      return Promise.reject();
    }
    try {
      act(player);
      return Promise.resolve();
    } catch (err) {
      console.error(name, err);
      return Promise.reject();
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
