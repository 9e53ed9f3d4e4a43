/*
 * Shows the stops whose ids are among the favourites and takes them out on request. The stops
 * service owns the ids; the page holds only rows derived from them, so a removal goes through the
 * service and then rebuilds the rows. Colours are set before the page appears, the rows once it
 * has been entered. Ids are compared with sameId, as a stored id may be text where the stop's own
 * is a number.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { removeCircle } from 'ionicons/icons';
import type { Id } from '../../helpers/ids';
import { sameId } from '../../helpers/ids';
import { NavProvider } from '../../providers/nav/nav';
import { SettingProvider } from '../../providers/setting/setting';
import { Stop, StopsProvider } from '../../providers/stops/stops';

/** The favourite stops of the open guide, in list order, with an edit mode that removes them. */
@Component({
  selector: 'page-favorites',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel],
  templateUrl: './favorites.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FavoritesPage {
  static readonly pageName = 'FavoritesPage';

  stopsPrvd = inject(StopsProvider);
  settingPrvd = inject(SettingProvider);
  private navPrvd = inject(NavProvider);

  readonly stops = signal<Stop[]>([]);
  readonly editFavorites = signal(false);
  readonly colors = signal<{ first: string | null; second: string | null }>({ first: null, second: null });

  constructor() {
    // Registers the icon's drawing by name, which ion-icon needs before it can show it.
    addIcons({ removeCircle });
  }

  ionViewWillEnter(): void {
    this.colors.set({ first: this.settingPrvd.getColors('first'), second: this.settingPrvd.getColors('second') });
  }

  ionViewDidEnter(): void {
    // Worked out anew at each entry, so changes made to the favourites elsewhere show up on
    // return.
    this.showStops();
  }

  /** One row per favourite id that names a listed stop; an id listed twice gives two rows. */
  showStops(): void {
    const favorites = this.stopsPrvd.favorites ?? [];
    // The outer loop runs over the stops, so the order of the favourites does not matter: for
    // stops 1 and 2, the favourites [2, 99, 1] give the rows 1, 2.
    this.stops.set(this.stopsPrvd.allStops.flatMap((stop) => favorites.filter((id) => sameId(id, stop.id)).map(() => stop)));
  }

  /** Takes out the stored id that the list matched for this stop ("12" for stop 12, say). */
  removeStop(id: Id): void {
    // The first match is taken: from ["1", 1], stop 1 gives up "1" and keeps one row for the 1
    // that is left.
    const stored = (this.stopsPrvd.favorites ?? []).find((f) => sameId(f, id));
    this.stopsPrvd.removeFromFavorites(stored ?? id);
    // The rows are a snapshot in a signal, so they must be rebuilt after the service's list has
    // changed.
    this.showStops();
  }

  edit(): void {
    this.editFavorites.update((on) => !on);
  }

  done(): void {
    this.navPrvd.pop().catch((err) => console.error('FavoritesPage.done', err));
  }
}
