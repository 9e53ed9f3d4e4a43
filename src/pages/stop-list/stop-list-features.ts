import { Injectable, inject, signal } from '@angular/core';
import { EditionProvider } from '../../providers/edition/edition';
import { Guide, GuidesProvider } from '../../providers/guides/guides';
import { InfoPagesProvider } from '../../providers/info-pages/info-pages';
import { StopListLoaderProvider } from '../../providers/stop-list-loader/stop-list-loader';
import { parseVal } from '../../providers/tools/formatting';
import { STOP_LIST_EDITION, StopListState } from './stop-list-edition';
import { StopListView } from './stop-list-view';

export interface StopListTab {
  value: StopListState;
  label: string;
}

/**
 * What the open guide offers on a stop list: the tabs (street map, picture map, passport) and
 * the feed and info tiles, as the loading finds them. Provided by each edition's page.
 */
@Injectable()
export class StopListFeatures {
  editionPrvd = inject(EditionProvider);
  guidesPrvd = inject(GuidesProvider);
  infoPagesPrvd = inject(InfoPagesProvider);
  stopListLoaderPrvd = inject(StopListLoaderProvider);
  private listView = inject(StopListView);
  private offered = inject(STOP_LIST_EDITION).offersBeforeLoad;

  readonly hasTwitterFeed = signal(false);
  readonly hasGpsMap = signal(this.offered);
  readonly hasCustomMap = signal(this.offered);
  readonly hasQuizQuestions = signal(this.offered);
  readonly hasInfoPage = signal(false);
  readonly hasInfoPage_secondary = signal(false);

  private get guide(): Guide {
    return this.guidesPrvd.activeGuide as Guide;
  }

  /** The read guide's share: the feed tile and which maps it shows; the picture map is the phone edition's only. */
  guideRead(guide: Guide): void {
    if (guide.twitterUserName) this.hasTwitterFeed.set(true);
    if (parseVal(guide.show_custom_map_screen) && this.editionPrvd.isMobile) {
      this.hasCustomMap.set(true);
      this.getCustomMap();
    } else {
      this.hasCustomMap.set(false);
    }
    this.hasGpsMap.set(!!parseVal(guide.show_gps_screen));
  }

  /** The street map needs at least one stop with a GPS point. */
  stopsRead(placed: boolean): void {
    if (!placed) this.hasGpsMap.set(false);
  }

  quizReport(has: boolean): void {
    this.hasQuizQuestions.set(has);
  }

  getCustomMap(): void {
    void this.stopListLoaderPrvd.getCustomMap().then((has) => {
      if (!has) this.hasCustomMap.set(false);
    });
  }

  checkInfoPage(type: '' | '_secondary' = ''): void {
    if (!this.infoPagesPrvd.checkAboutPage(this.guide, type)) return;
    if (type === '_secondary') this.hasInfoPage_secondary.set(true);
    else this.hasInfoPage.set(true);
  }

  /** The header's info button stands in for the info tile when there is no categories bar. */
  get showInfoButton(): boolean {
    return this.hasInfoPage() && (!this.listView.hasCategories() || !this.listView.multipleLists);
  }

  get showTabBar(): boolean {
    return this.hasGpsMap() || this.hasCustomMap();
  }

  get tabs(): StopListTab[] {
    const g = this.guide;
    const tabs: StopListTab[] = [{ value: 'list', label: g.label_stop_list || 'List' }];
    if (this.hasGpsMap()) tabs.push({ value: 'map', label: g.label_gps_map || 'Gps' });
    if (this.hasCustomMap()) tabs.push({ value: 'customMap', label: g.label_image_map || 'Map' });
    if (this.hasQuizQuestions()) tabs.push({ value: 'passbook', label: 'Passport' });
    return tabs;
  }
}
