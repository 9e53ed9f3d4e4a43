import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { logoTwitter } from 'ionicons/icons';
import { Id, sameId } from '../../helpers/ids';
import { MediaUrlPipe } from '../../pipes/media-url.pipe';
import type { Guide } from '../../providers/guides/guides';
import type { Category } from '../../providers/stops/stops';

export type InfoPageType = '' | '_secondary';

/**
 * The categories bar of both stop lists: one circular tile per category, the active one ringed
 * in the guide's colour, then the feed, info and about tiles the guide offers.
 */
@Component({
  selector: 'stop-list-categories',
  imports: [IonIcon, MediaUrlPipe],
  templateUrl: './stop-list-categories.html',
  styleUrl: './stop-list-categories.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'categories-bar', '[class.resort]': 'resort()', '[class.web]': 'web()' },
})
export class StopListCategories {
  readonly categories = input.required<readonly Category[]>();
  /** The active category's id; none while every category shows. */
  readonly activeId = input<Id | null | undefined>(null);
  readonly guide = input.required<Guide>();
  readonly guideLogo = input('');
  /** The guide's first colour. */
  readonly color = input<string | null>(null);
  /** The resort template names the tiles in grey, the active category's in the colour. */
  readonly resort = input(false);
  /** The browser edition's bar: smaller tiles, and every category named in the colour. */
  readonly web = input(false);
  readonly feedTile = input(false);
  readonly infoTile = input(false);
  readonly aboutTile = input(false);

  readonly chosen = output<Category>();
  readonly feed = output<void>();
  readonly info = output<InfoPageType>();

  constructor() {
    addIcons({ logoTwitter });
  }

  isActive(category: Category): boolean {
    const active = this.activeId();
    return active !== null && active !== undefined && active !== '' && sameId(category.id, active);
  }

  /** A tile's name colour: grey in the resort template unless it names the active category. */
  nameColor(active = false): string | null {
    return this.resort() && !active ? null : this.color();
  }

  categoryNameColor(category: Category): string | null {
    return this.web() ? this.color() : this.nameColor(this.isActive(category));
  }
}
