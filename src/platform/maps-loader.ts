/// <reference types="google.maps" />
import { InjectionToken } from '@angular/core';
import { buildValues } from '../environments/build-values';

export type MapsNamespace = typeof google.maps;

/** Delivers the street-map service's namespace; the script is added to the page at most once at a time. */
export interface MapsLoader {
  load(): Promise<MapsNamespace>;
}

export interface ScriptMapsLoaderOptions {
  /** Address of the map script; configuration, so a stand-in can be served elsewhere. */
  scriptUrl: string;
  /** Browser key; goes into the script address only, never into a log or an error text. */
  key: string;
  doc?: Document;
}

let callbackCount = 0;

export function scriptMapsLoader({ scriptUrl, key, doc = document }: ScriptMapsLoaderOptions): MapsLoader {
  let pending: Promise<MapsNamespace> | null = null;

  function inject(): Promise<MapsNamespace> {
    return new Promise<MapsNamespace>((resolve, reject) => {
      // Only a named callback is hung on the window and taken off again; nothing else of it is read.
      const win = (doc.defaultView ?? window) as unknown as Record<string, unknown>;
      const callbackName = `__tgMapsLoaded${++callbackCount}`;
      const script = doc.createElement('script');
      const cleanUp = () => {
        delete win[callbackName];
      };
      win[callbackName] = () => {
        cleanUp();
        const maps = (win['google'] as { maps?: MapsNamespace } | undefined)?.maps;
        if (maps) resolve(maps);
        else reject(new Error('The map script loaded but did not provide the maps namespace'));
      };
      script.onerror = () => {
        cleanUp();
        script.remove();
        // The address holds the key, so it is left out of the error.
        reject(new Error('The map script could not be loaded'));
      };
      const url = new URL(scriptUrl, doc.baseURI);
      if (key) url.searchParams.set('key', key);
      url.searchParams.set('callback', callbackName);
      script.src = url.toString();
      script.async = true;
      doc.head.appendChild(script);
    });
  }

  return {
    load() {
      if (!pending) {
        pending = inject().catch((err) => {
          // A failed load may succeed later (the device was offline), so the next caller tries again.
          pending = null;
          throw err;
        });
      }
      return pending;
    },
  };
}

export const MAPS_LOADER = new InjectionToken<MapsLoader>('MapsLoader', {
  providedIn: 'root',
  factory: () => scriptMapsLoader({ scriptUrl: buildValues.mapsScriptUrl, key: buildValues.mapsKey }),
});
