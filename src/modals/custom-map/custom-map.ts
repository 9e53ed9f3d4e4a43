import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../providers/overlays/modal-controller';
import { CustomMap } from '../../includes/custom-map/custom-map';
import { SettingProvider } from '../../providers/setting/setting';

/** The picture map full screen with the active stop's marker alone. */
@Component({
  selector: 'modal-custom-map',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, CustomMap],
  templateUrl: './custom-map.html',
  styleUrl: './custom-map.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CustomMapModal {
  /** The screen name the rest of the app knows it by, though the class is `CustomMapModal`. */
  static readonly modalName = 'CustomMap';

  settingPrvd = inject(SettingProvider);
  private modalCtrl = inject(ModalController);

  // Openers pass these; the picture and the marker come from the shared state instead.
  @Input() src?: unknown;
  @Input() mapX?: unknown;
  @Input() mapY?: unknown;
  @Input() showMap?: unknown;

  readonly colors = signal<{ first: string | null; second: string | null } | null>(null);

  ionViewWillEnter(): void {
    this.colors.set({ first: this.settingPrvd.getColors('first'), second: this.settingPrvd.getColors('second') });
  }

  async close(): Promise<void> {
    try {
      await this.modalCtrl.dismiss();
    } catch {
      // A second tap while closing finds no modal left; nothing to do.
    }
  }
}
