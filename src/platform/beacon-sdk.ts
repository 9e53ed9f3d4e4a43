import { InjectionToken } from '@angular/core';

export type StopRef = number | string;

/** A message of the beacon service: a web page to show, or a stop to open. */
export interface BeaconCommunication {
  /** Missing, empty, "null" or "undefined" means none. */
  url?: string | null;
  title?: string | null;
  attributes?: { stopID?: StopRef | null; [key: string]: unknown } | null;
  [key: string]: unknown;
}

/** The visitor entered ("start") or left a place. */
export interface BeaconPlaceVisit {
  type?: string | null;
  attributes?: { stopID?: StopRef | null; [key: string]: unknown } | null;
  [key: string]: unknown;
}

/** What the SDK reports, as an initialisation result or a "didShow" broadcast. */
export interface BeaconRecord {
  communication?: BeaconCommunication | null;
  place?: BeaconPlaceVisit | null;
  [key: string]: unknown;
}

export interface BeaconInit {
  apiKey: string;
  senderId: string;
}

export interface BeaconSubscription {
  remove(): void;
}

/** The place and beacon SDK as the app uses it. */
export interface BeaconSdk {
  /** The device bridge to the SDK is installed. */
  readonly hasBridge: boolean;
  /**
   * Starts the SDK. Every result it reports later (possibly many) goes to `onResult`, unchecked.
   * Fails when the SDK cannot start.
   */
  initialize(params: BeaconInit, onResult: (result: unknown) => void): Promise<void>;
  /** Subscribes to the native broadcast "didShow"; the listener gets the event's record, unchecked. */
  onDidShow(listener: (record: unknown) => void): Promise<BeaconSubscription>;
}

export const DID_SHOW = 'didShow';

/**
 * A browser has no SDK. Native broadcasts reach a web view as window events, so "didShow"
 * dispatched on `window` as a CustomEvent (the record in `detail`) is passed on.
 */
export class WebBeaconSdk implements BeaconSdk {
  readonly hasBridge = false;

  constructor(private readonly target: EventTarget = window) {}

  async initialize(): Promise<void> {
    throw new Error('No beacon SDK bridge');
  }

  async onDidShow(listener: (record: unknown) => void): Promise<BeaconSubscription> {
    const handler = (event: Event) => listener((event as CustomEvent).detail);
    this.target.addEventListener(DID_SHOW, handler);
    return { remove: () => this.target.removeEventListener(DID_SHOW, handler) };
  }
}

export const BEACON_SDK = new InjectionToken<BeaconSdk>('BeaconSdk', {
  providedIn: 'root',
  factory: () => new WebBeaconSdk(),
});
