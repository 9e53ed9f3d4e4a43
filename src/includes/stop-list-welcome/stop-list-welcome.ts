import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { MediaUrlPipe } from '../../pipes/media-url.pipe';

/** The welcome of both stop lists: the guide's picture, and on a band in its colour the greeting, its name and "Go". */
@Component({
  selector: 'stop-list-welcome',
  imports: [IonButton, MediaUrlPipe],
  template: `
    @if (background()) {
      <div class="welcome-picture welcome-background" [style.background-image]="picture() | mediaUrl: 'css'"></div>
    } @else if (picture()) {
      <img class="welcome-picture" [src]="picture() | mediaUrl" alt="" />
    }
    <div class="welcome-band" [style.background-color]="color()">
      <p class="welcome-text">{{ text() }}</p>
      <h1 class="welcome-name">{{ name() }}</h1>
      <ion-button class="go-button" fill="outline" color="light" (click)="go.emit()">Go</ion-button>
    </div>
  `,
  styleUrl: './stop-list-welcome.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'welcome', '[class.web]': 'web()' },
})
export class StopListWelcome {
  readonly picture = input<string | null | undefined>(null);
  /** The picture as the background of a block that fills the height, rather than an image. */
  readonly background = input(false);
  readonly text = input<string | null>(null);
  readonly name = input<string | null | undefined>(null);
  /** The guide's first colour. */
  readonly color = input<string | null>(null);
  /** The browser edition's welcome: the picture at most 300 px high. */
  readonly web = input(false);

  /** "Go": the list is to show. */
  readonly go = output<void>();
}
