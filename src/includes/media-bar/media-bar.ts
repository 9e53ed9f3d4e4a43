import { ChangeDetectionStrategy, Component, EventEmitter, Output, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRange } from '@ionic/angular/ion-range';
import { addIcons } from 'ionicons';
import { pause, play, playSkipBack, playSkipForward } from 'ionicons/icons';
import { AudioForStopProvider } from '../../providers/audio-for-stop/audio-for-stop';
import { hasId } from '../../helpers/ids';
import { SettingProvider } from '../../providers/setting/setting';
import { isAtEnd } from '../../providers/stops/neighbours';
import { StopsProvider } from '../../providers/stops/stops';
import type { Stop } from '../../providers/stops/stop-records';

export const NO_STOP_TEXT = 'Start your journey...';

/** The audio player bar of the stop screens; shows the audio service's track and hands taps back. */
@Component({
  selector: 'media-bar',
  imports: [IonButton, IonIcon, IonRange],
  templateUrl: './media-bar.html',
  styleUrl: './media-bar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MediaBar {
  audioPrvd = inject(AudioForStopProvider);
  settingPrvd = inject(SettingProvider);
  stopsPrvd = inject(StopsProvider);

  @Output() prevStop = new EventEmitter<void>();
  @Output() nextStop = new EventEmitter<void>();

  /** Read once: a bar created later shows changed colours. */
  colors = { first: this.settingPrvd.getColors('first'), second: this.settingPrvd.getColors('second') };

  /** The slider colour the audio service set since this bar was made; until then the first colour shows. */
  readonly rangeColour = signal<string | null>(null);

  readonly noStopText = NO_STOP_TEXT;

  /** The slider keeps the visitor's knob while dragging, not the poll's position. */
  private readonly dragging = signal(false);
  private readonly heldValue = signal(0);

  constructor() {
    addIcons({ pause, play, playSkipBack, playSkipForward });
    this.audioPrvd.rangeColour$.pipe(takeUntilDestroyed()).subscribe((colour) => this.rangeColour.set(colour));
  }

  get audio() {
    return this.audioPrvd.audioObject;
  }

  get activeStop(): Stop {
    return this.stopsPrvd.activeStop ?? {};
  }

  get hasActiveStop(): boolean {
    return hasId(this.activeStop);
  }

  get isLoading(): boolean {
    return !!this.audio.isLoading;
  }

  /** By the active stop's recorded place among the visible stops. */
  get isFirst(): boolean {
    return isAtEnd(this.activeStop['stopIndex'], this.visibleCount, false);
  }

  get isLast(): boolean {
    return isAtEnd(this.activeStop['stopIndex'], this.visibleCount, true);
  }

  private get visibleCount(): number {
    return ((this.stopsPrvd as { visibleStops?: unknown[] }).visibleStops ?? []).length;
  }

  get sliderValue(): number {
    return this.dragging() ? this.heldValue() : this.audio.range;
  }

  onPrevStop(): void {
    if (!this.isLoading) this.prevStop.emit();
  }

  onNextStop(): void {
    if (!this.isLoading) this.nextStop.emit();
  }

  pressMediaButton(): void {
    if (!this.isLoading) void this.audioPrvd.pressMediaButton();
  }

  onKnobMoveStart(): void {
    this.heldValue.set(this.audio.range);
    this.dragging.set(true);
  }

  onKnobMoveEnd(): void {
    this.dragging.set(false);
  }

  /** Only the visitor's change seeks; the poll's writes to the value do not come here. */
  onRangeChange(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    if (typeof value !== 'number' || !Number.isFinite(value)) return;
    this.audioPrvd.setRange(value);
    this.audioPrvd.changeRange();
  }
}
