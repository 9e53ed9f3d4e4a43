import { signal } from '@angular/core';
import { EMPTY, Observable, Subject } from 'rxjs';

// A small guide for the stop list's tests: its page, its loader.

export const GUIDE = {
  id: 7,
  tour_name: 'Harbour Walk',
  enable_multiple_lists: 'true',
  show_gps_screen: 'true',
  show_custom_map_screen: 'true',
  tour_image: 'assets/img/banner.jpg',
};

// Positions out of order; stop 4 has no GPS point, stop 3 none on the picture.
export const STOPS = [
  { id: 1, title: 'Lighthouse', description: 'Old <b>light</b>', position: 2, category_id: 10, latitude: '54.1', longitude: '10.1' },
  { id: 2, title: 'Fish Market', description: 'Early trade', position: 1, category_id: 20, latitude: '54.2', longitude: '10.2' },
  { id: 3, title: 'Chapel', description: 'Quiet place', position: 3, category_id: 10, latitude: '54.3', longitude: '10.3' },
  { id: 4, title: 'Dock', description: 'Ships', position: 4, category_id: 20, latitude: '0', longitude: '0' },
];
export const IMAGES = [
  { stop_id: 2, url: 'assets/img/2.jpg', url_thumb_retina: 'assets/img/2t.jpg' },
  { stop_id: 3, url: 'assets/img/3.jpg', url_thumb_retina: 'assets/img/3t.jpg' },
];
// Text positions that sort differently as text and as numbers; one inactive, one without stops.
export const CATEGORIES = [
  { id: 10, name: 'Sights', position: '10', active: 'true', stops: '[1,3]' },
  { id: 20, name: 'Food', position: '9', active: 'true', stops: '[2,4]', image: 'assets/img/food.png' },
  { id: 30, name: 'Hidden', position: '1', active: 'false', stops: '[1]' },
  { id: 40, name: 'Empty', position: '2', active: 'true', stops: '' },
];

export const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** Quiz runs as streams that the test answers; unsubscribing is recorded. */
export function quizRunsFake() {
  const quizRuns: Array<{ subject: Subject<boolean>; ended: boolean }> = [];
  const getQuestions = vi.fn(
    () =>
      new Observable<boolean>((sub) => {
        const run = { subject: new Subject<boolean>(), ended: false };
        quizRuns.push(run);
        const inner = run.subject.subscribe(sub);
        return () => {
          run.ended = true;
          inner.unsubscribe();
        };
      }),
  );
  return { quizRuns, getQuestions };
}

/** The audio service as the stop lists use it, its track held in a signal as the service holds it. */
export function audioFake() {
  const track = signal({
    file: null as unknown,
    isLoading: false,
    duration: 100,
    range: 0,
    positionStart: null,
    positionEnd: null,
    typeOfButton: null,
  });
  return {
    get audioObject() {
      return track();
    },
    setTrackLoading: (on: boolean) => track.update((t) => ({ ...t, isLoading: on })),
    setTrackFile: (file: unknown) => track.update((t) => ({ ...t, file })),
    getAudio: vi.fn(async () => undefined),
    stopSelectedTrack: vi.fn(async () => undefined),
    playSelectedTrack: vi.fn(async () => undefined),
    stopSpeak: vi.fn(),
    changeColor: vi.fn(),
    rangeColour$: EMPTY,
  };
}
