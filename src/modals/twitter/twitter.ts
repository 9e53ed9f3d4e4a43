import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  InjectionToken,
  Input,
  OnDestroy,
  ViewChild,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../providers/overlays/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { buildValues } from '../../environments/build-values';
import { Delays } from '../../helpers/delays';
import { isWebAddress } from '../../platform/in-app-browser';
import { NETWORK } from '../../platform/network';
import { SOCIAL_WIDGET } from '../../platform/social-widget';
import { SettingProvider } from '../../providers/setting/setting';

export const OFFLINE_TEXT = 'The Internet is disconnected!';
/** How long the widget gets before the connection is looked at. */
export const CONNECTION_TEST_MS = 3000;

/** The base of the accounts' profile addresses; a value of the build. */
export const SOCIAL_PROFILE_BASE = new InjectionToken<string>('SocialProfileBase', {
  providedIn: 'root',
  factory: () => buildValues.socialProfileUrl,
});

/** An account's profile address: the configured base and the account name, percent-encoded, as the path. */
export function profileAddress(base: string, account: string | null | undefined): string | null {
  if (!account || !isWebAddress(base)) return null;
  const root = base.trim();
  return `${root.endsWith('/') ? root : root + '/'}${encodeURIComponent(account)}`;
}

/** A guide account's public timeline, drawn by the social network's embedded widget. */
@Component({
  selector: 'modal-twitter',
  templateUrl: 'twitter.html',
  styleUrl: 'twitter.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TwitterModal implements AfterViewInit, OnDestroy {
  // No modalName: while the timeline shows, no GPS trigger opens a stop.

  @Input() twitterName: string | null = null;

  settingPrvd = inject(SettingProvider);
  private network = inject(NETWORK);
  private widget = inject(SOCIAL_WIDGET);
  private modalCtrl = inject(ModalController);
  private profileBase = inject(SOCIAL_PROFILE_BASE);
  // Ends with the modal: a test still pending then asks nothing.
  private delays = new Delays();

  @ViewChild('timeline') timeline?: ElementRef<HTMLElement>;

  readonly noConnection = signal(false);
  readonly colors = signal<{ first: string | null; second: string | null }>({ first: null, second: null });
  readonly offlineText = OFFLINE_TEXT;

  constructor() {
    addIcons({ close });
  }

  get timelineUrl(): string | null {
    return profileAddress(this.profileBase, this.twitterName);
  }

  ngAfterViewInit(): void {
    if (this.timeline) this.widget.show(this.timeline.nativeElement);
  }

  ionViewWillEnter(): void {
    this.colors.set({ first: this.settingPrvd.getColors('first'), second: this.settingPrvd.getColors('second') });
  }

  /** Once per opening: without a connection after the wait, the offline line replaces the timeline. */
  ionViewDidEnter(): void {
    // The widget gets its time to load before a missing connection is blamed.
    this.delays
      .wait(CONNECTION_TEST_MS)
      .then((due) => (due ? this.network.connectionType() : null))
      .then(
        (type) => {
          if (!this.delays.ended && type === 'none') this.noConnection.set(true);
        },
        (err) => console.warn('TwitterModal: the connection is unknown', err),
      );
  }

  // Every way out (this button, Escape, back, a new root page) destroys the modal.
  ngOnDestroy(): void {
    this.widget.remove();
  }

  close(): void {
    this.widget.remove();
    this.modalCtrl.dismiss().catch(() => undefined);
  }
}
