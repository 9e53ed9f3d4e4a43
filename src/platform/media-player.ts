import { InjectionToken } from '@angular/core';

/** Status codes a player reports. */
export const MediaStatus = {
  none: 0,
  starting: 1,
  running: 2,
  paused: 3,
  stopped: 4,
} as const;
export type MediaStatusCode = (typeof MediaStatus)[keyof typeof MediaStatus];

export interface MediaPlayerEvents {
  onStatus: (status: MediaStatusCode) => void;
  /** The track played to its end. */
  onEnded?: () => void;
  onError?: (err: unknown) => void;
}

/** One track. Every operation may throw. */
export interface MediaPlayer {
  play(): void;
  pause(): void;
  /** Pauses and goes back to the start. */
  stop(): void;
  /** Frees the loaded media; a later play() loads it again. */
  release(): void;
  seekTo(ms: number): void;
  /** Play position in seconds. */
  getCurrentPosition(): Promise<number>;
  /** Length in seconds, or -1 while unknown. */
  getDuration(): number;
}

export interface MediaPlayerFactory {
  /** `src` is an address the web view can load. */
  create(src: string, events: MediaPlayerEvents): MediaPlayer;
}

const EVENTS = ['play', 'playing', 'pause', 'ended', 'loadedmetadata', 'canplay', 'error'] as const;
/** How far, in seconds, the element may land from a seek and still have taken it. */
const SEEK_SLACK_S = 0.05;

/** A player over an audio element; `audio` is given by tests. */
export function createHtmlAudioPlayer(src: string, events: MediaPlayerEvents, audio: HTMLAudioElement = new Audio()): MediaPlayer {
  let released = false;
  // stop() reports at once; the pause event it causes is not reported again.
  let stopping = false;

  const report = (status: MediaStatusCode) => {
    if (!released) events.onStatus(status);
  };

  // A seek the element did not take (WebKit ignores one before the metadata), made once it can.
  let wanted: number | null = null;
  const seek = (to: number): boolean => {
    try {
      audio.currentTime = to;
    } catch {
      // Older WebKit throws before the metadata.
      return false;
    }
    return Math.abs(audio.currentTime - to) < SEEK_SLACK_S;
  };
  const seekWanted = () => {
    if (wanted !== null && seek(wanted)) wanted = null;
  };

  const handle = (ev: Event) => {
    if (released) return;
    switch (ev.type) {
      case 'play':
        stopping = false;
        report(MediaStatus.starting);
        break;
      case 'playing':
        seekWanted();
        // A source that cannot seek there plays from where it is; no jump later.
        wanted = null;
        report(MediaStatus.running);
        break;
      case 'pause':
        // At the end Chromium fires pause just before ended; ended reports that.
        if (audio.ended || stopping) break;
        report(MediaStatus.paused);
        break;
      case 'ended':
        report(MediaStatus.stopped);
        events.onEnded?.();
        break;
      case 'loadedmetadata':
        seekWanted();
        // A new track says it is ready, so the bar can offer play before anything was played.
        if (audio.paused) report(MediaStatus.stopped);
        break;
      case 'canplay':
        seekWanted();
        break;
      case 'error':
        // A file that is missing or cut off leaves the element unpaused but silent: offer play again.
        if (!audio.paused) {
          stopping = true;
          audio.pause();
        }
        report(MediaStatus.paused);
        events.onError?.(audio.error);
        break;
    }
  };
  EVENTS.forEach((name) => audio.addEventListener(name, handle));
  audio.preload = 'auto';
  audio.src = src;

  return {
    play() {
      if (released || audio.error) {
        // After a load error the element plays nothing until it loads the file again.
        released = false;
        audio.src = src;
      }
      const started = audio.play();
      // A refused start (no user gesture) leaves the track paused, so play stays on offer.
      started?.catch?.((err: unknown) => {
        if (audio.paused) report(MediaStatus.paused);
        events.onError?.(err);
      });
    },
    pause() {
      audio.pause();
    },
    stop() {
      wanted = null;
      if (!audio.paused) {
        stopping = true;
        audio.pause();
      }
      audio.currentTime = 0;
      report(MediaStatus.stopped);
    },
    release() {
      if (released) return;
      released = true;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
    },
    seekTo(ms: number) {
      const to = ms / 1000;
      wanted = seek(to) ? null : to;
    },
    getCurrentPosition() {
      return Promise.resolve(audio.currentTime);
    },
    getDuration() {
      const d = audio.duration;
      return Number.isFinite(d) && d > 0 ? d : -1;
    },
  };
}

export const MEDIA_PLAYER = new InjectionToken<MediaPlayerFactory>('MediaPlayer', {
  providedIn: 'root',
  factory: () => ({ create: (src, events) => createHtmlAudioPlayer(src, events) }),
});
