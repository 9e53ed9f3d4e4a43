/*
 * Shows a guide's info document in a modal. The record arrives through the `infoContent` input and
 * is kept in a signal. `ionViewWillEnter` then reads the two colours, and `ionViewDidEnter` swaps
 * the record for a copy that carries the part cut out by `infoBody`. Both hooks have to run before
 * the modal has its colours and its cut body.
 */
import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../providers/overlays/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { SettingProvider } from '../../providers/setting/setting';
import { infoBody } from './info-body';
import { ContentLinksDirective } from '../../includes/content-links/content-links.directive';

/** The parameter record of the modal; `info_html_body` is what the modal shows. */
export interface InfoContent {
  /**
   * Null or an empty string means there is no document, and `info_html_body` is then not filled
   * in.
   */
  info_html: string | null;
  info_html_body?: string;
}

/** A guide's info document, shown as cleaned and sanitized markup whose links open outside the app. */
@Component({
  selector: 'info-modal',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, ContentLinksDirective],
  templateUrl: './info.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InfoModal {
  static readonly modalName = 'InfoModal';

  settingPrvd = inject(SettingProvider);
  private modalCtrl = inject(ModalController);

  private readonly content = signal<InfoContent>({ info_html: null });
  readonly colors = signal<{ first: string | null; second: string | null }>({ first: null, second: null });

  /**
   * Writing the input into a signal lets the later replacement in `ionViewDidEnter` reach the view
   * under OnPush in the same way.
   */
  @Input() set infoContent(content: InfoContent) {
    this.content.set(content);
  }

  get infoContent(): InfoContent {
    return this.content();
  }

  constructor() {
    addIcons({ close });
  }

  ionViewWillEnter(): void {
    this.colors.set({ first: this.settingPrvd.getColors('first'), second: this.settingPrvd.getColors('second') });
  }

  ionViewDidEnter(): void {
    const content = this.content();
    const html = content?.info_html;
    // Sets a new object instead of changing the old one: a signal compares by identity, so a
    // change in place would notify nobody, and the caller's own record stays as it was.
    if (typeof html === 'string' && html !== '') this.content.set({ ...content, info_html_body: infoBody(html) });
  }

  close(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
