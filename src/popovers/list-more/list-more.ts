/*
 * Shows an empty popover list painted in the colors of the settings, and holds two actions that
 * each close it. Sorting hands the new order to the stops provider before closing, while opening
 * the favorites closes first and then navigates.
 */
import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';
import { PopoverController } from '../../providers/overlays/popover-controller';
import { NavProvider } from '../../providers/nav/nav';
import { SettingProvider } from '../../providers/setting/setting';
import { StopsProvider } from '../../providers/stops/stops';

/** Further list actions; none of its entries is offered, so it opens as an empty list. */
@Component({
  selector: 'popover-list-more',
  imports: [IonList],
  template: '<ion-list class="list-more" [style.--ion-item-background]="colors.first" [style.background]="colors.first"></ion-list>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ListMorePage {
  static readonly pageName = 'ListMorePage';

  stopsPrvd = inject(StopsProvider);
  settingPrvd = inject(SettingProvider);
  private navPrvd = inject(NavProvider);
  private popoverCtrl = inject(PopoverController);

  /**
   * The defaults read `settingPrvd`, and fields initialize in order, so that field must stay
   * declared above this one.
   */
  @Input() colors: { first: string | null; second: string | null } = {
    first: this.settingPrvd.getColors('first'),
    second: this.settingPrvd.getColors('second'),
  };

  sort(): void {
    // 'position' becomes 'distance'; any other value becomes 'position'.
    this.stopsPrvd.setSortingType(this.stopsPrvd.sortingType === 'position' ? 'distance' : 'position');
    this.stopsPrvd.stopsSorting(this.stopsPrvd.sortingType);
    void this.close();
  }

  async openFavorites(): Promise<void> {
    // `close` swallows a failed dismissal, so the navigation goes ahead even if the popover is
    // already gone.
    await this.close();
    await this.navPrvd.push('FavoritesPage');
  }

  async close(): Promise<void> {
    try {
      await this.popoverCtrl.dismiss();
    } catch {
      // Already closed.
    }
  }
}
