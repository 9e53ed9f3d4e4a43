// What the maps of the open guide show: the stops' points on the street map and on the picture map,
// which maps the guide offers, the picture map's image, and the open stop's gallery and small map.
import { signal } from '@angular/core';
import type { CustomMapCoords, GalleryImage, StopCoords } from './stop-records';

/** The map state that `StopsProvider` owns; its setters are the only way to change it. */
export class StopMapsState {
  private readonly points = signal<StopCoords[]>([]);
  private readonly picturePoints = signal<CustomMapCoords[]>([]);
  private readonly pictures = signal<GalleryImage[]>([]);
  private readonly gpsScreen = signal(false);
  private readonly pictureScreen = signal(false);
  private readonly picture = signal<GalleryImage | null>(null);
  private readonly smallMaps = signal<unknown>(null);

  /** The GPS points of the open guide's stops; set by `setStopsCoords`. */
  get stopsCoords(): StopCoords[] {
    return this.points();
  }

  /** The stops' points on the picture map; set by `setCustomMapCoords`. */
  get stopsCoordsCustomMap(): CustomMapCoords[] {
    return this.picturePoints();
  }

  /** The open stop's gallery pictures; set by `setGallery`. */
  get gallery(): GalleryImage[] {
    return this.pictures();
  }

  /** Whether the open guide shows the street map and the picture map; set by `setMapScreens` and `setCustomMap`. */
  get hasGpsMap(): boolean {
    return this.gpsScreen();
  }

  get hasCustomMap(): boolean {
    return this.pictureScreen();
  }

  /** The guide's newest picture-map image, or null; set by `setCustomMap`. */
  get customMap(): GalleryImage | null {
    return this.picture();
  }

  /** The maps namespace of the stop detail's small map, or null; set by `setDetailMaps`. */
  get detailMaps(): unknown {
    return this.smallMaps();
  }

  setStopsCoords(coords: StopCoords[]): void {
    this.points.set(coords);
  }

  setCustomMapCoords(coords: CustomMapCoords[]): void {
    this.picturePoints.set(coords);
  }

  setGallery(gallery: GalleryImage[]): void {
    this.pictures.set(gallery);
  }

  setMapScreens(hasGpsMap: boolean, hasCustomMap: boolean): void {
    this.gpsScreen.set(hasGpsMap);
    this.pictureScreen.set(hasCustomMap);
  }

  /** The picture map's image; without one the guide shows no picture map. */
  setCustomMap(image: GalleryImage | null): void {
    this.picture.set(image);
    if (!image) this.pictureScreen.set(false);
  }

  setDetailMaps(maps: unknown): void {
    this.smallMaps.set(maps);
  }
}
