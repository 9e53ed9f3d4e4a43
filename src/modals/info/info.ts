import { Component, Input, inject } from '@angular/core';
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
import { ContentMarkupDirective } from '../../includes/content-markup/content-markup.directive';

/** The parameter record of the modal; `info_html_body` is what the modal shows. */
export interface InfoContent {
  info_html: string | null;
  info_html_body?: string;
}

/** A guide's info document, shown as cleaned and sanitized markup whose links open outside the app. */
@Component({
  selector: 'info-modal',
  standalone: true,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, ContentMarkupDirective],
  templateUrl: './info.html',
})
export class InfoModal {
  static readonly modalName = 'InfoModal';

  settingPrvd = inject(SettingProvider);
  private modalCtrl = inject(ModalController);

  @Input() infoContent: InfoContent = { info_html: null };
  colors: { first: string | null; second: string | null } = { first: null, second: null };

  constructor() {
    addIcons({ close });
  }

  ionViewWillEnter(): void {
    this.colors = { first: this.settingPrvd.getColors('first'), second: this.settingPrvd.getColors('second') };
  }

  ionViewDidEnter(): void {
    const html = this.infoContent?.info_html;
    if (typeof html === 'string' && html !== '') this.infoContent.info_html_body = infoBody(html);
  }

  close(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
