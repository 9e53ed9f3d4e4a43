// The stop extras that live beside the stop state: favourites, the welcome seen per guide, the stop
// list kept for background notifications, the beacon filing, the clue alert and the video window.
import { inject, signal } from '@angular/core';
import { IN_APP_BROWSER, isWebAddress, themedBrowserOptions } from '../../platform/in-app-browser';
import { GimbalProvider } from '../gimbal/gimbal';
import { GuidesProvider } from '../guides/guides';
import { Id, sameId } from '../../helpers/ids';
import { LocalStorageProvider } from '../local-storage/local-storage';
import { OverlayControllers } from '../overlays/overlay-controllers';
import { SettingProvider } from '../setting/setting';
import { ToolsProvider } from '../tools/tools';
import type { BgNotificationRecord, BgNotificationStop, Stop } from './stop-records';

const FAVORITES_KEY = 'favorite_stops';
const WELCOME_KEY = 'welcome';
const BG_STOPS_KEY = 'bg_notifications_stops';

/** The extras of `StopsProvider`, which makes one in its own injection context and hands it the active stop. */
export class StopExtras {
  private localStorage = inject(LocalStorageProvider);
  private toolsPrvd = inject(ToolsProvider);
  private settingPrvd = inject(SettingProvider);
  private guidesPrvd = inject(GuidesProvider);
  private gimbalPrvd = inject(GimbalProvider);
  private browser = inject(IN_APP_BROWSER);
  private controllers = inject(OverlayControllers);

  /**
   * Read from storage once, when the object is made, so readList needs the localStorage field
   * above to be set first. From then on the signal is the source: a write to the same key from
   * elsewhere goes unseen and is overwritten by the next change here.
   */
  private readonly favoriteIds = signal<Id[]>(this.readList(FAVORITES_KEY));
  private clueAlert: HTMLIonAlertElement | null = null;

  constructor(private readonly activeStop: () => Stop) {}

  get favorites(): Id[] {
    return this.favoriteIds();
  }

  isFavorite(id: Id): boolean {
    return this.favorites.includes(id);
  }

  setFavorite(id: Id): void {
    // Toggles: an id in the list is filtered out, one that is missing goes to the end. Both paths
    // build a new array, because a signal set to the same array would not notify its readers.
    const list = this.favorites;
    this.storeFavorites(list.includes(id) ? list.filter((f) => f !== id) : [...list, id]);
  }

  /** Takes out the first entry of the id only: an id listed twice keeps its second row. */
  removeFromFavorites(id: Id): void {
    const list = this.favorites;
    const at = list.findIndex((f) => sameId(f, id));
    // An id that is not found still stores the unchanged list, which puts the signal's state back
    // over whatever the key held.
    this.storeFavorites(at === -1 ? list : [...list.slice(0, at), ...list.slice(at + 1)]);
  }

  private storeFavorites(list: Id[]): void {
    this.favoriteIds.set(list);
    this.localStorage.set(FAVORITES_KEY, list);
  }

  /**
   * Asking also records: the first call for a guide stores its id and gives false, so a second
   * call gives true, also after a restart.
   */
  getWelcomeBackStatus(tourId: Id): boolean {
    const seen = this.readList(WELCOME_KEY);
    if (seen.includes(tourId)) return true;
    seen.push(tourId);
    this.localStorage.set(WELCOME_KEY, seen);
    return false;
  }

  async showClue(): Promise<void> {
    const stop = this.activeStop();
    // The answered flag is compared as text, so a question with no flag or with "false" still
    // shows its clue.
    if (!stop?.clue || !stop.question || stop.question.answered === 'true') return;
    try {
      const alert = await (await this.controllers.alert()).create({ header: stop.title ?? undefined, message: stop.clue, buttons: ['OK'] });
      // Kept before the alert is presented, so that dismissClue can reach it while it is still
      // opening.
      this.clueAlert = alert;
      void alert.onDidDismiss().then(() => {
        // A newer clue may have taken the field by the time this one closes; only the alert's own
        // entry is cleared.
        if (this.clueAlert === alert) this.clueAlert = null;
      });
      await alert.present();
    } catch (err) {
      console.error('StopsProvider.showClue', err);
    }
  }

  dismissClue(): void {
    const alert = this.clueAlert;
    // Emptied before the dismissal ends, so a second call finds nothing to dismiss. A failed
    // dismissal is ignored.
    this.clueAlert = null;
    alert?.dismiss().catch(() => undefined);
  }

  openVideoUrl(url: string | null | undefined, title?: string | null): void {
    if (!isWebAddress(url)) {
      console.warn('StopsProvider.openVideoUrl: not a web address');
      return;
    }
    // The method returns without waiting for the window; a failure that arrives through the exit
    // promise is only logged.
    const onError = (err: unknown) => console.error('StopsProvider.openVideoUrl', err);
    if (!this.toolsPrvd.isMobile) {
      this.browser.openPlain(url, '_blank').exit.catch(onError);
    } else if (this.activeStop()?.videoType === 'youtube') {
      // The system hands it to the video app when there is one.
      this.browser.openPlain(url, '_system').exit.catch(onError);
    } else {
      const options = themedBrowserOptions({
        colour: this.settingPrvd.getColors('first', true),
        title: title ?? '',
        closeImage: 'assets/icon/done.png',
        align: 'right',
      });
      this.browser.openThemed(url, options).exit.catch(onError);
    }
  }

  getStopsForBgNotifications(): BgNotificationRecord {
    const stored = this.localStorage.get<BgNotificationRecord>(BG_STOPS_KEY);
    // An empty record stands in for a missing one, so callers can read its fields without a null
    // check.
    return stored && typeof stored === 'object' ? stored : {};
  }

  getStopByIDFromStorage(id: Id): BgNotificationStop | undefined {
    return this.getStopsForBgNotifications().stops?.find((s) => sameId(s.id, id));
  }

  saveStopsForBgNotifications(stops: Stop[]): void {
    // One record serves the open guide; saving for another guide replaces it whole.
    const record: BgNotificationRecord = {
      guideId: (this.guidesPrvd.activeGuide as { id?: Id }).id,
      stops: stops.map((s) => ({
        id: s.id as Id,
        latitude: s.latitude,
        longitude: s.longitude,
        title: s.title,
        description: s.description,
      })),
    };
    this.localStorage.set(BG_STOPS_KEY, record);
  }

  /** Files the stop for beacons under its own guide and that guide's version, whichever guide is open. */
  fileForBeacons(stop: Stop): void {
    const active = this.guidesPrvd.activeGuide as { id?: Id; version?: unknown };
    // A stop that names no guide counts as one of the open guide.
    const guideId = stop.app_id ?? active.id;
    if (guideId === undefined || guideId === null || stop.id === undefined) return;
    this.gimbalPrvd.saveStopForPush(guideId, stop.id, this.versionOf(guideId));
  }

  private versionOf(guideId: Id): unknown {
    // The open guide is asked first, then the default one, then the downloaded list. A matching
    // guide without a version does not end the search; null means none was found.
    for (const guide of [this.guidesPrvd.activeGuide, this.guidesPrvd.defaultGuide] as Array<{ id?: Id; version?: unknown }>) {
      if (sameId(guide?.id, guideId) && guide.version !== undefined) return guide.version;
    }
    const downloaded = this.settingPrvd.getDownloadedGuides();
    return Array.isArray(downloaded) ? (downloaded.find((g) => sameId(g?.id, guideId))?.version ?? null) : null;
  }

  private readList(key: string): Id[] {
    const stored = this.localStorage.get<Id[]>(key);
    return Array.isArray(stored) ? stored : [];
  }
}
