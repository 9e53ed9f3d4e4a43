import { Injectable, signal } from '@angular/core';

/** The guide's picture map; only `src` is written and read, the rest is kept for openers that pass it along. */
export interface CustomMapState {
  src: string | null;
  mapX: number | null;
  mapY: number | null;
  showMap: boolean | null;
}

/** Holds the address of the open guide's picture map for the picture-map views. */
@Injectable({ providedIn: 'root' })
export class CustomMapProvider {
  private readonly state = signal<Readonly<CustomMapState>>({ src: null, mapX: null, mapY: null, showMap: null });

  /** Set by `setSource`, as a new record. */
  get customMap(): Readonly<CustomMapState> {
    return this.state();
  }

  setSource(src: string | null): void {
    this.state.update((map) => ({ ...map, src }));
  }
}
