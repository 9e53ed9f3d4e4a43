import { InjectionToken } from '@angular/core';
import { Network } from '@capacitor/network';

/** The device's connection, in the plugin's terms: "wifi", "cellular", "unknown" or "none" (offline). */
export interface NetworkService {
  connectionType(): Promise<string>;
  /** Calls `cb` with the new type on every change; resolves with the function that stops it. */
  onChange(cb: (connectionType: string) => void): Promise<() => Promise<void>>;
}

export function capacitorNetwork(): NetworkService {
  return {
    async connectionType() {
      return (await Network.getStatus()).connectionType;
    },
    async onChange(cb) {
      // Awaited: web plugins can drop a listener whose registration is not awaited.
      const handle = await Network.addListener('networkStatusChange', (status) => cb(status.connectionType));
      return () => handle.remove();
    },
  };
}

export const NETWORK = new InjectionToken<NetworkService>('Network', {
  providedIn: 'root',
  factory: capacitorNetwork,
});
