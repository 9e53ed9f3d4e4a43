import { Injectable, Injector, OnDestroy, inject } from '@angular/core';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { BEACON_SDK, BeaconCommunication, BeaconPlaceVisit, BeaconSubscription, StopRef } from '../../platform/beacon-sdk';
import { IN_APP_BROWSER, isWebAddress, themedBrowserOptions } from '../../platform/in-app-browser';
import { delay } from '../../helpers/delays';
import { isUnset, sameId } from '../../helpers/ids';
import { LocalStorageProvider } from '../local-storage/local-storage';
import { NavProvider } from '../nav/nav';
import { OwnedState } from '../../helpers/owned-state';
import { SettingProvider } from '../setting/setting';
import { isRecord } from '../../helpers/records';
import { StopOpeningProvider } from '../stop-opening/stop-opening';

const NOTIFICATION_KEY = 'notification_attributes';
const STOPS_KEY = 'stops_for_notifications';
const STOPS_LOOK_MS = 1000;

/** Stop ids filed per guide id, with the guide's version when last filed. */
export type StopsForNotifications = Record<string, { stops: StopRef[]; version: unknown }>;

type Rec = Record<string, unknown>;

function hasStopId(record: { attributes?: Rec | null } | null | undefined): boolean {
  return !isUnset(record?.attributes?.['stopID']);
}

function isSetUrl(url: unknown): url is string {
  return typeof url === 'string' && url !== '' && url !== 'null' && url !== 'undefined';
}

/** Guide ids in rising order; whole-number ids by value. */
function byGuideId(a: string, b: string): number {
  const x = Number(a);
  const y = Number(b);
  if (Number.isFinite(x) && Number.isFinite(y)) return x - y;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Beacon and place triggers: turns the SDK's communications and place visits into an opened page or stop. */
@Injectable({ providedIn: 'root' })
export class GimbalProvider implements OnDestroy {
  localStorage = inject(LocalStorageProvider);
  settingPrvd = inject(SettingProvider);
  private injector = inject(Injector);
  private config = inject(APP_CONFIG);
  private sdk = inject(BEACON_SDK);
  private browser = inject(IN_APP_BROWSER);
  private stopOpeningPrvd = inject(StopOpeningProvider);
  /** The broadcast subscriptions: an app's root lives as long as the page, a test's ends and takes them along. */
  private broadcasts: BeaconSubscription[] = [];
  private ended = false;
  /** Counts the stops filed since start, so that place visits can wait for the next one. */
  private readonly filings = new OwnedState(0);

  ngOnDestroy(): void {
    this.ended = true;
    for (const subscription of this.broadcasts.splice(0)) subscription.remove();
  }

  /** Resolved when a trigger acts, so the services that only file stops do not need the overlay controllers. */
  private get navPrvd(): NavProvider {
    return this.injector.get(NavProvider);
  }

  /** The SDK key; without one no beacon feature runs. */
  apiKey: string | null = this.config.gimbal || null;
  /** Set while a communication is opening its stop, so a second one does not replace the root again (owned by StopOpeningProvider). */
  get waitForOpen(): boolean {
    return this.stopOpeningPrvd.beaconWaitForOpen();
  }

  private stopScreenCallback: ((record: unknown) => Promise<unknown>) | null = null;
  /** Set by the open stop screen through `setChangeCallback`; closes it when a trigger arrives. Never cleared. */
  get changeCallback(): ((record: unknown) => Promise<unknown>) | null {
    return this.stopScreenCallback;
  }

  setChangeCallback(callback: ((record: unknown) => Promise<unknown>) | null): void {
    this.stopScreenCallback = callback;
  }

  /** Starts the SDK and the broadcast subscription; nothing without a key. Never fails. */
  async startWatchNotification(): Promise<void> {
    if (!this.apiKey) return;
    const sdk = this.initializeGimbal();
    const broadcasts = this.initializeBroadcaster();
    this.stopOpeningPrvd.triggerSettled('beacon');
    await Promise.all([sdk, broadcasts]);
  }

  async initializeGimbal(): Promise<void> {
    if (!this.apiKey || !this.sdk.hasBridge) return;
    try {
      await this.sdk.initialize({ apiKey: this.apiKey, senderId: this.config.gimbalSenderId }, (result) => this.route(result));
    } catch (err) {
      console.error('GimbalProvider.initializeGimbal', err);
    }
  }

  async initializeBroadcaster(): Promise<void> {
    try {
      const subscription = await this.sdk.onDidShow((record) => this.route(record));
      if (this.ended) subscription.remove();
      else this.broadcasts.push(subscription);
    } catch (err) {
      console.error('GimbalProvider.initializeBroadcaster', err);
    }
  }

  /** Opens the communication's web page, or its stop through the loading screen. */
  async getNotification(communication: BeaconCommunication): Promise<void> {
    if (communication.url && !communication.attributes) {
      if (isSetUrl(communication.url)) this.openUrlInApp(communication.url, communication.title ?? '');
      return;
    }
    if (!hasStopId(communication)) return;
    // Kept until the stop detail has loaded, so a restart in between still leads to the stop.
    this.localStorage.set(NOTIFICATION_KEY, communication);
    await this.closeOpenScreen(communication);
    try {
      if (!(await this.changeTour(communication))) return;
    } catch (err) {
      console.error('GimbalProvider.changeTour', err);
      return;
    }
    if (!this.stopOpeningPrvd.claimTrigger('beacon')) return;
    void this.navPrvd.setRoot('LoadingPage', { communication });
  }

  /** Opens the visited place's stop when hands-free is on and the visit starts. */
  async getGeofence(visit: BeaconPlaceVisit): Promise<void> {
    const handsFree = this.settingPrvd.getSettings()?.hands_free as unknown;
    if (!(handsFree === true || handsFree === 'true') || !hasStopId(visit) || visit.type !== 'start') return;
    await this.closeOpenScreen(visit);
    await this.whenStopsFiled();
    try {
      if (!(await this.changeTour(visit))) return;
    } catch (err) {
      console.error('changeTour', err);
      return;
    }
    this.stopOpeningPrvd.triggerActs('beacon');
    void this.navPrvd.setRoot('LoadingPage', { communication: visit });
  }

  /**
   * Makes the guide that files the record's stop the active guide: true once it is, false when no
   * guide files it; fails when the record has no attributes.
   */
  changeTour(record: BeaconCommunication | BeaconPlaceVisit): Promise<boolean> {
    if (!isRecord(record?.attributes)) return Promise.reject(new Error('No attributes'));
    const filed = this.localStorage.get<StopsForNotifications>(STOPS_KEY);
    if (!isRecord(filed)) return Promise.resolve(false);
    const stopId = record.attributes['stopID'];
    for (const guideId of Object.keys(filed).sort(byGuideId)) {
      const stops = (filed[guideId] as { stops?: unknown })?.stops;
      if (Array.isArray(stops) && stops.some((id) => sameId(id, stopId))) {
        this.settingPrvd.setActiveGuideId(/^\d+$/.test(guideId) ? Number(guideId) : guideId);
        return Promise.resolve(true);
      }
    }
    return Promise.resolve(false);
  }

  /** Shows a web page in the themed in-app browser in the guide's colour. */
  openUrlInApp(url: string, title: string, closeButton = 'close'): void {
    if (!isWebAddress(url)) {
      console.warn('GimbalProvider.openUrlInApp: not a web address');
      return;
    }
    const options = themedBrowserOptions({
      colour: this.settingPrvd.getColors('first', true),
      title,
      closeImage: `assets/icon/${closeButton}.png`,
      align: 'left',
    });
    this.browser.openThemed(url, options).exit.catch((err) => console.error('GimbalProvider.openUrlInApp', err));
  }

  /** Files a stop under its guide, so that a beacon naming it can find the guide. Only with a key. */
  saveStopForPush(guideId: StopRef, stopId: StopRef, version: unknown): void {
    if (!this.apiKey) return;
    const stored = this.localStorage.get<StopsForNotifications>(STOPS_KEY);
    const filed: StopsForNotifications = isRecord(stored) ? stored : {};
    const key = String(guideId);
    const entry = filed[key];
    if (isRecord(entry) && Array.isArray(entry.stops)) {
      if (!entry.stops.some((id) => sameId(id, stopId))) {
        entry.stops.push(stopId);
        entry.version = version;
      }
    } else {
      filed[key] = { stops: [stopId], version };
    }
    this.localStorage.set(STOPS_KEY, filed);
    this.filings.update((n) => n + 1);
  }

  /**
   * The stored communication that names a stop, or null. Anything else under the key is not what
   * `getNotification` wrote (a text, even "{", or a record without a stop): it is dropped, so it
   * cannot hold every start on the loading screen.
   */
  hasNotifications<T = BeaconCommunication>(): T | null {
    const stored = this.localStorage.get<unknown>(NOTIFICATION_KEY);
    if (stored === null) return null;
    if (isRecord(stored) && hasStopId(stored as BeaconCommunication)) return stored as T;
    console.warn('GimbalProvider: dropped a stored communication that names no stop');
    this.removeCommunicationAttr();
    return null;
  }

  removeCommunicationAttr(): void {
    this.localStorage.rm(NOTIFICATION_KEY);
  }

  private route(result: unknown): void {
    if (!isRecord(result)) return;
    const opened = isRecord(result['communication'])
      ? this.getNotification(result['communication'] as BeaconCommunication)
      : isRecord(result['place'])
        ? this.getGeofence(result['place'] as BeaconPlaceVisit)
        : null;
    opened?.catch((err) => console.error('GimbalProvider: opening a broadcast', err));
  }

  /** Runs the open screen's close callback; its outcome does not matter. */
  private async closeOpenScreen(record: unknown): Promise<void> {
    if (!this.changeCallback) return;
    try {
      await this.changeCallback(record);
    } catch {
      // A screen that failed to close does not stop the trigger.
    }
  }

  /** Completes once some stop list has filed its stops: the first look a second after the visit, as ever. */
  private async whenStopsFiled(): Promise<void> {
    const seen = this.filings.get();
    // A stop list opening at the visit gets its second to file its stops before the first look.
    await delay(STOPS_LOOK_MS);
    if (this.localStorage.get(STOPS_KEY) !== null) return;
    await this.filings.when((n) => n > seen);
  }
}
