import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

/** The platform's answer on location access: "granted", "denied", "prompt" (not asked yet) or another text. */
export type LocationPermission = string;

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Milliseconds since the Unix epoch. */
  timestamp: number;
}

/** A watch error in the platform's terms; `code` follows the browser's position errors. */
export interface GeoError {
  code?: number;
  message?: string;
}

export const PERMISSION_DENIED = 1;
/** Chromium reports this before each new position; it is not a reason to stop watching. */
export const POSITION_UNAVAILABLE = 2;
export const TIMEOUT = 3;

export interface WatchOptions {
  enableHighAccuracy: boolean;
  /** Oldest cached position accepted, in ms. */
  maximumAge: number;
  /** Longest wait for one position, in ms. */
  timeout: number;
}

/** Called with a position, or with null and the error. */
export type WatchCallback = (position: GeoPosition | null, error?: GeoError) => void;

export type WatchId = string;

export interface GeolocationService {
  checkPermission(): Promise<LocationPermission>;
  /** Asks the visitor; fails where the platform cannot ask (a web page). */
  requestPermission(): Promise<LocationPermission>;
  /**
   * Starts watching; the id stays valid until `clearWatch`. In a browser a watch that
   * has no permission yet starts delivering once the visitor grants it.
   */
  watch(options: WatchOptions, callback: WatchCallback): Promise<WatchId>;
  clearWatch(id: WatchId): Promise<void>;
}

/** The plugin calls we use, so a test can give its own. */
export type GeolocationPlugin = Pick<
  typeof Geolocation,
  'checkPermissions' | 'requestPermissions' | 'getCurrentPosition' | 'watchPosition' | 'clearWatch'
>;

interface PluginPosition {
  timestamp: number;
  coords: { latitude: number; longitude: number };
}

function toPosition(p: PluginPosition): GeoPosition {
  return { latitude: p.coords.latitude, longitude: p.coords.longitude, timestamp: p.timestamp };
}

function toError(err: unknown): GeoError {
  const e = (err ?? {}) as { code?: unknown; message?: unknown };
  return {
    code: typeof e.code === 'number' ? e.code : undefined,
    message: typeof e.message === 'string' ? e.message : String(err),
  };
}

/** Forwards the plugin's callback in our terms. */
function forward(callback: WatchCallback) {
  return (position: PluginPosition | null, err?: unknown) => {
    if (position) callback(toPosition(position));
    else callback(null, toError(err));
  };
}

type PermissionsApi = Pick<Permissions, 'query'>;

/**
 * A browser watch that survives a refusal: a denied watch never delivers again, so it is
 * dropped and a new one starts when the permission turns to "granted".
 */
class BrowserWatch {
  private pluginId: string | null = null;
  private status: PermissionStatus | null = null;
  private closed = false;
  private starting = false;

  constructor(
    private plugin: GeolocationPlugin,
    private permissions: PermissionsApi | undefined,
    private options: WatchOptions,
    private callback: WatchCallback,
  ) {}

  async open(): Promise<void> {
    const state = await this.listen();
    if (state === 'prompt') {
      // One position brings the browser's own question; the watch follows the answer.
      void this.askOnce();
    } else if (state !== 'denied') {
      await this.start();
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    this.status?.removeEventListener('change', this.onChange);
    this.status = null;
    await this.stop();
  }

  private async listen(): Promise<PermissionState | 'unknown'> {
    if (!this.permissions) return 'unknown';
    try {
      this.status = await this.permissions.query({ name: 'geolocation' });
    } catch {
      return 'unknown';
    }
    this.status.addEventListener('change', this.onChange);
    return this.status.state;
  }

  private onChange = () => {
    if (this.status?.state === 'granted' && this.pluginId === null) void this.start();
  };

  private async askOnce(): Promise<void> {
    try {
      const position = await this.plugin.getCurrentPosition(this.options);
      if (this.closed) return;
      this.callback(toPosition(position));
    } catch (err) {
      const error = toError(err);
      if (this.closed) return;
      this.callback(null, error);
      // Refused: the permission listener starts the watch after a later grant.
      if (error.code === PERMISSION_DENIED) return;
    }
    await this.start();
  }

  private async start(): Promise<void> {
    if (this.closed || this.starting || this.pluginId !== null) return;
    this.starting = true;
    try {
      const id = await this.plugin.watchPosition(this.options, (position, err) => {
        if (!position && toError(err).code === PERMISSION_DENIED) void this.stop();
        forward(this.callback)(position, err);
      });
      if (this.closed) await this.plugin.clearWatch({ id });
      else this.pluginId = id;
    } finally {
      this.starting = false;
    }
  }

  private async stop(): Promise<void> {
    const id = this.pluginId;
    this.pluginId = null;
    if (id !== null) await this.plugin.clearWatch({ id });
  }
}

export function capacitorGeolocation(
  plugin: GeolocationPlugin = Geolocation,
  native: boolean = Capacitor.isNativePlatform(),
  permissions: PermissionsApi | undefined = typeof navigator !== 'undefined' ? navigator.permissions : undefined,
): GeolocationService {
  const browserWatches = new Map<WatchId, BrowserWatch>();
  let next = 0;
  return {
    async checkPermission() {
      return (await plugin.checkPermissions()).location;
    },
    async requestPermission() {
      return (await plugin.requestPermissions({ permissions: ['location'] })).location;
    },
    async watch(options, callback) {
      if (native) return plugin.watchPosition(options, forward(callback));
      const watch = new BrowserWatch(plugin, permissions, options, callback);
      const id = `browser-${++next}`;
      browserWatches.set(id, watch);
      try {
        await watch.open();
      } catch (err) {
        browserWatches.delete(id);
        await watch.close().catch(() => undefined);
        throw err;
      }
      return id;
    },
    async clearWatch(id) {
      const watch = browserWatches.get(id);
      if (!watch) return plugin.clearWatch({ id });
      browserWatches.delete(id);
      await watch.close();
    },
  };
}

export const GEOLOCATION = new InjectionToken<GeolocationService>('Geolocation', {
  providedIn: 'root',
  factory: () => capacitorGeolocation(),
});
