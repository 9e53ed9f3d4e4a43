import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Free storage space of the device: the device's own report on a device, the storage estimate in a browser. */
export interface FreeSpaceService {
  /** Free space in kilobytes; rejects when it cannot be told. */
  freeKb(): Promise<number>;
}

/** What the community device plugin reports of the storage: free bytes of the app's data storage. */
export interface DiskInfo {
  realDiskFree?: number;
}

/** On a device: the free space of the storage the app's data lives on, as the device reports it. */
export function deviceFreeSpace(
  getInfo: () => Promise<DiskInfo> = async () => {
    // The plugin object itself never leaves this function: a plugin proxy handed to a promise is taken for a thenable.
    const { CommunityDevice } = await import('@capacitor-community/device');
    return CommunityDevice.getInfo();
  },
): FreeSpaceService {
  return {
    async freeKb() {
      const { realDiskFree } = await getInfo();
      if (typeof realDiskFree !== 'number' || !Number.isFinite(realDiskFree)) throw new Error('The device reports no free space');
      return Math.max(0, realDiskFree) / 1024;
    },
  };
}

/** In a browser: what the page may still store, by the browser's estimate. */
export function storageEstimateFreeSpace(storage: Pick<StorageManager, 'estimate'> | undefined = navigator.storage): FreeSpaceService {
  return {
    async freeKb() {
      if (!storage?.estimate) throw new Error('Free space cannot be determined here');
      const { quota, usage } = await storage.estimate();
      if (typeof quota !== 'number') throw new Error('Free space cannot be determined here');
      return Math.max(0, quota - (usage ?? 0)) / 1024;
    },
  };
}

export const FREE_SPACE = new InjectionToken<FreeSpaceService>('FreeSpace', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? deviceFreeSpace() : storageEstimateFreeSpace()),
});
