import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { DbProvider } from '../db/db';
import { sameId } from '../../helpers/ids';
import { LocalStorageProvider } from '../local-storage/local-storage';
import { SettingProvider } from '../setting/setting';
import type { GuideRow } from '../db/db-object';

/**
 * Start-up's look at what the stored keys promise of the content database: the keys survive things
 * the database does not (a cleared web store, a kill half-way through the first start).
 */
@Injectable({ providedIn: 'root' })
export class StoredContentProvider {
  private config = inject(APP_CONFIG);
  private dbPrvd = inject(DbProvider);
  private settingPrvd = inject(SettingProvider);
  private localStorage = inject(LocalStorageProvider);

  /**
   * Phone edition with content stored: a database without the default guide runs the first-start
   * import again; an active guide id that names no stored guide falls back to the default guide.
   * A database that cannot be read changes nothing. Never fails.
   */
  async checkAtStart(): Promise<void> {
    if (this.config.webApp || !this.settingPrvd.isStoredJson()) return;
    let rows: GuideRow[];
    try {
      rows = await this.dbPrvd.getAllGuides('id, tour_name, accentColor, accentColorSecondary, version, download_status');
    } catch (err) {
      console.error('StoredContentProvider: the guides cannot be read', err);
      return;
    }
    const stored = rows.filter((row) => row['download_status'] === 'stored');
    const defaultGuide = stored.find((row) => sameId(row['id'], this.config.defaultAppId));
    if (!defaultGuide) {
      console.warn('StoredContentProvider: the content store lacks the default guide; the first-start import runs again');
      this.localStorage.rm('json_stored');
      return;
    }
    // No active guide at all is a choice the first page makes (the guide list).
    if (this.localStorage.get('active_tour_id') === null) return;
    const active = this.settingPrvd.getActiveGuideId();
    if (active !== null && stored.some((row) => sameId(row['id'], active))) return;
    console.warn('StoredContentProvider: the active guide is not stored; the default guide is opened instead');
    this.settingPrvd.setActiveGuideVersion(defaultGuide.version);
    this.settingPrvd.setActiveGuideId(defaultGuide.id);
    this.settingPrvd.saveActiveGuide(defaultGuide);
  }
}
