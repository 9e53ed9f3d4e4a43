import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { logoVimeo, logoYoutube, play, volumeHigh, volumeMute } from 'ionicons/icons';
import { AudioForStopProvider } from '../../providers/audio-for-stop/audio-for-stop';
import type { Stop } from '../../providers/stops/stops';

/**
 * The title row of both stop details: the read-aloud button, the stop's title and the video
 * button. Each detail gives it the class "title-row" and its edition, which picks the look.
 */
@Component({
  selector: 'stop-title-row',
  imports: [IonIcon],
  templateUrl: './stop-title-row.html',
  styleUrl: './stop-title-row.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.phone]': "edition() === 'phone'", '[class.web]': "edition() === 'web'" },
})
export class StopTitleRow {
  audioPrvd = inject(AudioForStopProvider);

  readonly stop = input.required<Stop>();
  readonly color = input<string | null>(null);
  /** The read-aloud button may show (for a stop with a description). */
  readonly speech = input(false);
  /** The phone's detail shows the video's site on its button, the panel a plain play sign. */
  readonly edition = input.required<'phone' | 'web'>();
  /** The read-aloud button: the stop's description. */
  readonly speak = output<string | null | undefined>();
  readonly playVideo = output<void>();

  constructor() {
    addIcons({ logoVimeo, logoYoutube, play, volumeHigh, volumeMute });
  }
}
