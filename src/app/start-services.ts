import type { Injector } from '@angular/core';
import { BgGeolocationProvider } from '../providers/bg-geolocation/bg-geolocation';
import { GpsProvider } from '../providers/gps/gps';
import { LocalNotificationsProvider } from '../providers/local-notifications/local-notifications';

/**
 * The services the root component starts but no first screen waits for. They come in a chunk of
 * their own, which loads beside the first screen: the position watch and the map code behind it are
 * then not part of the first load.
 */
export interface StartServices {
  gpsPrvd: GpsProvider;
  localNotificationsPrvd: LocalNotificationsProvider;
  bgGeolocationPrvd: BgGeolocationProvider;
}

export function startServicesOf(injector: Injector): StartServices {
  return {
    gpsPrvd: injector.get(GpsProvider),
    localNotificationsPrvd: injector.get(LocalNotificationsProvider),
    bgGeolocationPrvd: injector.get(BgGeolocationProvider),
  };
}
