import { InjectionToken } from '@angular/core';

/** Free storage space of the device; no plugin reports it, so the web view's storage estimate answers. */
export interface FreeSpaceService {
  /** Free space in kilobytes; rejects when it cannot be told. */
  freeKb(): Promise<number>;
}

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
  factory: () => storageEstimateFreeSpace(),
});
