import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, EventEmitter, Output, ViewChild, inject } from '@angular/core';
import type { MapsNamespace } from '../../platform/maps-loader';
import { Id, hasId, sameId } from '../../helpers/ids';
import { MapProvider } from '../../providers/map/map';
import { ScreenLife } from '../../helpers/screen-life';
import { StopsProvider } from '../../providers/stops/stops';
import { EditionProvider } from '../../providers/edition/edition';

const MAP_ID = 'fullMap' as const;

/**
 * The browser edition's street map beside its stop list: the pins of the visible stops, their
 * taps and hovers, the hover window of a list item, and the fitting of the pins beside the stop
 * panel or over the whole width. The list shows the visible pins and marks the active one.
 */
@Component({
  selector: 'stop-list-web-map',
  template: '<div #fullMap id="fullMap" class="full-map"></div>',
  styles: [':host { display: block; width: 100%; height: 100%; }', '.full-map { width: 100%; height: 100%; }'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StopListWebMap {
  static readonly mapId = MAP_ID;

  mapPrvd = inject(MapProvider);
  stopsPrvd = inject(StopsProvider);
  editionPrvd = inject(EditionProvider);

  /** A pin was tapped: the key of its stop. */
  @Output() pinClicked = new EventEmitter<string>();

  @ViewChild('fullMap', { static: true }) fullMap?: ElementRef<HTMLElement>;

  mapInitialized = false;
  maps: MapsNamespace | null = null;
  private mapLoading = false;
  private readonly life = new ScreenLife(inject(DestroyRef));

  get isTablet(): boolean {
    return this.editionPrvd.typeOfLayout === 'tablet';
  }

  /** Builds the map once per element; a call while one loads does nothing. */
  async initMap(): Promise<void> {
    // The map's element comes with the next view update.
    if (!(await this.life.wait(1))) return;
    const element = this.fullMap?.nativeElement;
    if (this.mapInitialized || this.mapLoading || !element) return;
    this.mapLoading = true;
    let maps: MapsNamespace;
    try {
      maps = (await this.mapPrvd.loadMapJS(element, MAP_ID)).maps;
    } catch (err) {
      console.log('load map error', err);
      return;
    } finally {
      this.mapLoading = false;
    }
    if (!this.life.alive) return;
    this.mapInitialized = true;
    this.maps = maps;
    try {
      await this.mapPrvd.initMarkersJS(MAP_ID, maps, this.stopsPrvd.visibleStopIds, true, true);
    } catch (err) {
      console.error('init markers error', err);
      return;
    }
    for (const [key, marker] of Object.entries(this.mapPrvd.fullMapMarkers)) {
      const log = (err: unknown) => console.error('initMarkerClick', err);
      this.mapPrvd.initMarkerClick(maps, marker, MAP_ID, key, undefined, () => this.pinClicked.emit(key), log);
      if (!this.isTablet) this.mapPrvd.initMarkerHover(maps, marker, MAP_ID, key, undefined, () => undefined, log);
    }
    const active = this.stopsPrvd.activeStop?.id;
    if (hasId(this.stopsPrvd.activeStop)) this.mapPrvd.showInfoWindowJS(maps, MAP_ID, active as Id).catch(() => undefined);
  }

  /** The next `initMap` builds the map anew in its element. */
  forgetMap(): void {
    this.mapInitialized = false;
  }

  /** A stop opens in the panel: the pins fit beside it, the active stop's window opens. */
  fitBesidePanel(panelWidth: number): void {
    this.mapPrvd.infoWindow?.close();
    this.mapPrvd.setPaddingToMapWithBounds(MAP_ID, this.maps, this.stopsPrvd.visibleStopIds, panelWidth);
    if (hasId(this.stopsPrvd.activeStop)) this.mapPrvd.showInfoWindowJS(this.maps, MAP_ID, this.stopsPrvd.activeStop.id as Id).catch(() => undefined);
  }

  /** The panel has closed: the pins fit over the whole width. */
  fitWholeWidth(): void {
    this.mapPrvd.setPaddingToMapWithBounds(MAP_ID, this.maps, this.stopsPrvd.visibleStopIds);
  }

  mouseEnterOnStopItem(stopId: Id | undefined): void {
    if (this.isTablet || stopId === undefined) return;
    if (!this.stopsPrvd.stopsCoords.some((c) => sameId(c.id, stopId))) return;
    this.mapPrvd.showInfoWindowJSHover(this.maps, MAP_ID, stopId).catch((err) => console.error('initMarkerClick', err));
  }

  mouseLeaveFromStopItem(): void {
    this.mapPrvd.infoWindowHover?.close();
  }
}
