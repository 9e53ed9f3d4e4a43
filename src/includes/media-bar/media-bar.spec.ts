/*
 * Checks the MediaBar component against a fake audio service whose record lives in a signal, a
 * plain stops object and fixed colours. Tests change the record through patch, run detectChanges
 * and look at the rendered controls, or fire control events and look at the spies and counters.
 * Together they pin down which controls appear for a given track and stop, when the skips are
 * disabled or ignored, and how the slider tells the visitor's changes from the service's own
 * updates.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Subject } from 'rxjs';
import { AudioForStopProvider, AudioObject } from '../../providers/audio-for-stop/audio-for-stop';
import { SettingProvider } from '../../providers/setting/setting';
import { StopsProvider } from '../../providers/stops/stops';
import { MediaBar } from './media-bar';

/**
 * The defaults describe a loaded track and the middle one of three stops, so both skips are
 * enabled. Overrides are spread last and win over the defaults, including explicit nulls such as
 * file: null.
 */
function setup(opts: { audio?: Record<string, unknown>; activeStop?: Record<string, unknown>; visibleStops?: unknown[] } = {}) {
  // Signal-backed as in the service: each change is a new record.
  const track = signal({
    file: {},
    duration: 100,
    range: 0,
    positionStart: '00:00',
    positionEnd: null,
    typeOfButton: null,
    isLoading: false,
    ...opts.audio,
  } as AudioObject);
  const audio = {
    // A getter, so that each read goes through the signal and a view that read it while rendering
    // is refreshed after a patch.
    get audioObject(): AudioObject {
      return track();
    },
    /** What the service's player callbacks and polls change. */
    patch: (change: Partial<AudioObject>) => track.update((t) => ({ ...t, ...change })),
    pressMediaButton: vi.fn(async () => {}),
    changeRange: vi.fn(() => true),
    // Writes through patch, so a position the component sets can be read back from audioObject.
    setRange: (range: number) => audio.patch({ range }),
    rangeColour$: new Subject<string>(),
  };
  const stops = { activeStop: opts.activeStop ?? { id: 5, title: 'Old Mill', stopIndex: 1 }, visibleStops: opts.visibleStops ?? [{}, {}, {}] };
  TestBed.configureTestingModule({
    imports: [MediaBar],
    providers: [
      { provide: AudioForStopProvider, useValue: audio },
      { provide: StopsProvider, useValue: stops },
      { provide: SettingProvider, useValue: { getColors: (t: string) => (t === 'first' ? '#123456' : '#abcdef') } },
    ],
  });
  const fixture = TestBed.createComponent(MediaBar);
  fixture.detectChanges();
  // Gives null when nothing matches, which the tests use to check that a control is absent.
  const q = (css: string) => fixture.debugElement.query(By.css(css));
  // Collapses whitespace so that line breaks in the template do not affect the exact text
  // comparisons.
  const text = () => (fixture.nativeElement as HTMLElement).textContent!.replace(/\s+/g, ' ').trim();
  const emitted = { prev: 0, next: 0 };
  fixture.componentInstance.prevStop.subscribe(() => emitted.prev++);
  fixture.componentInstance.nextStop.subscribe(() => emitted.next++);
  // Reads the property on the ion-button element; the double negation makes an unset one count as
  // enabled.
  const disabled = (css: string) => !!(q(css).nativeElement as HTMLIonButtonElement).disabled;
  return { fixture, audio, stops, q, text, emitted, disabled };
}

describe('MediaBar', () => {
  // With no button state neither control appears, yet the slider and title stay.
  it.each([
    [null, false, false],
    ['play', true, false],
    ['pause', false, true],
  ])('with button state %s shows play %s and pause %s', (typeOfButton, play, pause) => {
    const { q, text } = setup({ audio: { typeOfButton } });
    expect(!!q('#audio-play-button')).toBe(play);
    expect(!!q('#audio-pause-button')).toBe(pause);
    expect(q('ion-range')).toBeTruthy();
    expect(text()).toContain('Old Mill');
  });

  it('follows the audio service at each refresh', () => {
    const { fixture, audio, q, text } = setup({ audio: { typeOfButton: 'play', positionEnd: '03:20' } });
    // Patch merges, so the end time given at setup must still be there after the refresh.
    audio.patch({ typeOfButton: 'pause', positionStart: '01:07' });
    fixture.detectChanges();
    expect(q('#audio-play-button')).toBeNull();
    expect(q('#audio-pause-button')).toBeTruthy();
    expect(text()).toContain('01:07');
    expect(text()).toContain('03:20');
  });

  it('a tap on either control runs the media button, except while loading', () => {
    const { fixture, audio, q } = setup({ audio: { typeOfButton: 'play' } });
    (q('#audio-play-button').nativeElement as HTMLElement).click();
    audio.patch({ typeOfButton: 'pause' });
    fixture.detectChanges();
    (q('#audio-pause-button').nativeElement as HTMLElement).click();
    expect(audio.pressMediaButton).toHaveBeenCalledTimes(2);
    // The pause button is still present while loading, so the unchanged count shows that the tap
    // was ignored and not that the control was missing.
    audio.patch({ isLoading: true });
    fixture.detectChanges();
    (q('#audio-pause-button').nativeElement as HTMLElement).click();
    expect(audio.pressMediaButton).toHaveBeenCalledTimes(2);
  });

  it('an active stop without a track shows the title alone', () => {
    // The button state is 'play' on purpose: a missing file has to hide the controls regardless of
    // it. The exact text match also rules out leftover times.
    const { q, text } = setup({ audio: { file: null, typeOfButton: 'play' } });
    expect(q('ion-range')).toBeNull();
    expect(q('#audio-play-button')).toBeNull();
    expect(q('.stop-title.with-player')).toBeNull();
    expect(text()).toBe('Old Mill');
  });

  it('without an active stop invites to start, keeps both skips enabled and still emits', () => {
    const { q, text, emitted, disabled } = setup({ activeStop: {}, audio: { typeOfButton: 'play' } });
    expect(text()).toBe('Start your journey...');
    expect(q('ion-range')).toBeNull();
    expect(q('#audio-play-button')).toBeNull();
    expect([disabled('.skip-back'), disabled('.skip-forward')]).toEqual([false, false]);
    // Calls the bound listener directly, without a DOM event.
    q('.skip-back').triggerEventHandler('click');
    q('.skip-forward').triggerEventHandler('click');
    expect(emitted).toEqual({ prev: 1, next: 1 });
  });

  // The index counts from 0, so with three stops 0 blocks back and 2 blocks forward, and a single
  // stop blocks both. An undefined index blocks neither.
  it.each([
    [0, 3, true, false],
    [1, 3, false, false],
    [2, 3, false, true],
    [0, 1, true, true],
    [undefined, 3, false, false],
  ])('stop index %s of %i visible stops: back disabled %s, forward disabled %s', (stopIndex, count, back, forward) => {
    const { disabled } = setup({ activeStop: { id: 1, title: 'A', stopIndex }, visibleStops: new Array(count).fill({}) });
    expect([disabled('.skip-back'), disabled('.skip-forward')]).toEqual([back, forward]);
  });

  it('reads a missing stop list as empty', () => {
    const { fixture, stops, disabled } = setup();
    // Reflect.set gets round the type check. The active stop keeps index 1, and against an empty
    // list that does not count as the last stop, so forward stays enabled.
    Reflect.set(stops, 'visibleStops', undefined);
    fixture.detectChanges();
    expect(disabled('.skip-forward')).toBe(false);
  });

  // Forward does not look disabled, so the handlers themselves must refuse. Firing the listeners
  // directly tests that refusal for back as well, whatever its disabled state.
  it('while loading ignores both skips; only back looks disabled', () => {
    const { q, emitted, disabled } = setup({ audio: { isLoading: true } });
    expect([disabled('.skip-back'), disabled('.skip-forward')]).toEqual([true, false]);
    q('.skip-back').triggerEventHandler('click');
    q('.skip-forward').triggerEventHandler('click');
    expect(emitted).toEqual({ prev: 0, next: 0 });
  });

  it('seeks only on the visitor change, not when the poll moves the value', () => {
    const { fixture, audio, q } = setup({ audio: { duration: 240 } });
    const range = q('ion-range');
    expect((range.nativeElement as HTMLIonRangeElement).max).toBe(240);
    // Stands for the playback poll. If this update were taken for a seek, playback would be told
    // to jump to where it already is.
    audio.patch({ range: 30 });
    fixture.detectChanges();
    expect((range.nativeElement as HTMLIonRangeElement).value).toBe(30);
    expect(audio.changeRange).not.toHaveBeenCalled();

    range.triggerEventHandler('ionChange', { detail: { value: 97 } });
    // The changeRange spy alters nothing, so 97 shows that the component stored the new position
    // itself as well as asking for the seek.
    expect(audio.audioObject.range).toBe(97);
    expect(audio.changeRange).toHaveBeenCalledTimes(1);
  });

  it('holds the knob the visitor drags against the poll', () => {
    const { fixture, audio, q } = setup();
    const range = q('ion-range');
    audio.patch({ range: 10 });
    fixture.detectChanges();
    range.triggerEventHandler('ionKnobMoveStart');
    // The service moves on to 11 during the drag, but the slider must keep 10 or the knob would
    // jump from under the finger. After the drag ends, the next refresh catches up with 11.
    audio.patch({ range: 11 });
    fixture.detectChanges();
    expect((range.nativeElement as HTMLIonRangeElement).value).toBe(10);
    range.triggerEventHandler('ionKnobMoveEnd');
    fixture.detectChanges();
    expect((range.nativeElement as HTMLIonRangeElement).value).toBe(11);
  });

  it('paints times, title and slider in the first accent colour', () => {
    const { q } = setup({ audio: { typeOfButton: 'play' } });
    const range = q('ion-range').nativeElement as HTMLElement;
    // A custom property reads back as it was written, while the color style below reads back as
    // rgb.
    expect(range.style.getPropertyValue('--bar-background-active')).toBe('#123456');
    expect((q('.time-start').nativeElement as HTMLElement).style.color).toBe('rgb(18, 52, 86)');
    expect((q('.middle').nativeElement as HTMLElement).style.color).toBe('rgb(18, 52, 86)');
  });

  it('repaints its slider in each colour the audio service sets from then on', () => {
    const { fixture, audio, q } = setup();
    const paint = () => {
      const range = q('ion-range').nativeElement as HTMLElement;
      return [range.style.getPropertyValue('--bar-background-active'), range.style.getPropertyValue('--knob-background')];
    };
    // A Subject does not replay, so the colour has to be sent after setup has created the
    // component. The mixed case shows that the value is passed on unchanged.
    audio.rangeColour$.next('#A1b2C3');
    fixture.detectChanges();
    expect(paint()).toEqual(['#A1b2C3', '#A1b2C3']);
    // A second colour checks that the component keeps listening after the first.
    audio.rangeColour$.next('#000000');
    fixture.detectChanges();
    expect(paint()).toEqual(['#000000', '#000000']);
  });
});
