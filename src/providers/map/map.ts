/// <reference types="google.maps" />
import { Injectable, inject } from '@angular/core';
import { Subject } from 'rxjs';
import { MAPS_LOADER, MapsNamespace } from '../../platform/maps-loader';
import { NETWORK } from '../../platform/network';
import { PAGE_DOCUMENT } from '../../platform/page-document';
import { Guide, GuidesProvider } from '../guides/guides';
import { fitBesidePanel, fitToPoints, keysOf } from './map-fitting';
import { Id, idKey } from '../../helpers/ids';
import { SettingProvider } from '../setting/setting';
import { Stop, StopsProvider } from '../stops/stops';
import { ToolsProvider } from '../tools/tools';
import {
  ACTIVE_Z,
  HOVER_WINDOW_Z,
  MAP_IDS,
  MY_POSITION_ICON,
  MapId,
  MarkerRegistry,
  MarkersName,
  OFFLINE_TEXT,
  PLAIN_FILL,
  PLAIN_Z,
  isBlank,
  isLocated,
  isMapId,
  mapOptions,
  pinIcon,
  validColour,
} from './map-values';

export * from './map-values';

type Maps = MapsNamespace | null | undefined;
export interface Coordinates {
  latitude: number | null;
  longitude: number | null;
}
export interface LoadedMap {
  map: google.maps.Map;
  maps: MapsNamespace;
}

/** Pins placed in one task; a guide of thousands of stops places the rest in later tasks, so the page keeps answering. */
export const PIN_BATCH = 250;

const noop = () => undefined;

/**
 * The street maps of the stop screens: the three maps, their stop pins, the info windows and the my-position marker.
 * Methods ending in "JS" are the ones that drive the map script's API; the ending says nothing more.
 */
@Injectable({ providedIn: 'root' })
export class MapProvider {
  toolsPrvd = inject(ToolsProvider);
  stopsPrvd = inject(StopsProvider);
  guidesPrvd = inject(GuidesProvider);
  settingPrvd = inject(SettingProvider);
  private network = inject(NETWORK);
  private loader = inject(MAPS_LOADER);
  private pageDocument = inject(PAGE_DOCUMENT);
  private hovered = new Subject<Id | null>();

  /** The stop whose pin the pointer is over, and null when it leaves; stop lists highlight its item. */
  readonly hoveredStop$ = this.hovered.asObservable();

  fullMap?: google.maps.Map;
  stopDetailMap?: google.maps.Map;
  stopDetailFullMap?: google.maps.Map;

  fullMapObject: MapsNamespace | null = null;
  stopDetailMapObject: MapsNamespace | null = null;
  stopDetailFullMapObject: MapsNamespace | null = null;

  fullMapMarkers: MarkerRegistry = {};
  stopDetailMapMarkers: MarkerRegistry = {};
  stopDetailFullMapMarkers: MarkerRegistry = {};

  myPositionMarker?: google.maps.Marker;
  infoWindow: google.maps.InfoWindow | null = null;
  infoWindowHover: google.maps.InfoWindow | null = null;

  /** The pin placing under way on each map; showing and hiding pins waits for it. */
  private placing: Partial<Record<MapId, Promise<unknown>>> = {};

  /** Creates the map of `mapId` inside `element` from the active guide's map fields. */
  async loadMapJS(element: HTMLElement, mapId: MapId): Promise<LoadedMap> {
    if ((await this.network.connectionType()) === 'none') throw OFFLINE_TEXT;
    this.checkMapId(mapId);
    const maps = await this.loader.load();
    this[`${mapId}Object`] = maps;
    const map = new maps.Map(element, mapOptions(this.guide(), this.toolsPrvd.isMobile));
    this[mapId] = map;
    // One task for the new map to set itself up before the position pin goes on it.
    await this.toolsPrvd.eventTrigger();
    // The earlier map's marker stays where it was; only the newest map follows the fixes.
    this.myPositionMarker = new maps.Marker({ map, icon: MY_POSITION_ICON });
    return { map, maps };
  }

  /** Moves the my-position marker to a position fix; called by the position watch with every fix. */
  setMyPosition(coords: Coordinates | null | undefined): void {
    if (!this.myPositionMarker || !coords) return;
    const { latitude, longitude } = coords;
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return;
    this.myPositionMarker.setPosition({ lat: latitude, lng: longitude });
  }

  scrollToMyPosition(mapId: MapId, maps: Maps, coords: Coordinates | null | undefined): void {
    const map = isMapId(mapId) ? this[mapId] : undefined;
    const ns = maps ?? (isMapId(mapId) ? this[`${mapId}Object`] : null);
    if (!map || !ns || !coords) return;
    const { latitude, longitude } = coords;
    if (typeof latitude !== 'number' || typeof longitude !== 'number') return;
    map.panTo(new ns.LatLng(latitude, longitude));
  }

  /** Pans to the stop's pin; the zoom argument is accepted and deliberately not applied. */
  async setMapCenterJS(maps: Maps, mapId: MapId, stopId: Id, _zoom?: number): Promise<void> {
    try {
      const pin = this.markers(mapId)[String(stopId)];
      const position = pin?.getPosition();
      const map = this[mapId];
      if (map && position) map.panTo(position);
    } catch (err) {
      console.error('setMapCenterJS', err);
      throw err;
    }
    // The pan has started when the caller goes on.
    await this.toolsPrvd.eventTrigger();
  }

  /**
   * Once the map can convert between pixels and positions, fits it to the visible stops,
   * keeping them clear of a panel `panelWidth` pixels wide on the left.
   */
  setPaddingToMapWithBounds(mapId: MapId, maps: Maps, visibleIds?: Id[] | null, panelWidth?: number | null): void {
    if (!isMapId(mapId) || !this[mapId]) return;
    const waiting = this[mapId];
    const fit = (): boolean => {
      const map = this[mapId];
      // Nothing waits for a map that is no longer on the page, or that another has replaced.
      if (!map || map !== waiting || !isOnPage(map)) return true;
      const projection = map.getProjection();
      if (!projection) return false;
      try {
        const ns = maps ?? this[`${mapId}Object`];
        if (ns) fitBesidePanel(map, ns, projection, this.stopsPrvd.stopsCoords, visibleIds, panelWidth, this.guide());
      } catch (err) {
        console.error('setPaddingToMapWithBounds', err);
      }
      return true;
    };
    if (fit()) return;
    // The projection exists once the map has drawn.
    const listener = waiting.addListener('projection_changed', () => {
      if (fit()) listener.remove();
    });
  }

  /** Places a plain pin for every located stop, in batches of `PIN_BATCH`; with `animate`, fits the map to the visible ones. */
  initMarkersJS(mapId: MapId, maps: MapsNamespace, visibleIds?: Id[] | null, animate?: boolean, icon?: unknown): Promise<unknown> {
    const placed = this.placeMarkers(mapId, maps, visibleIds, animate, icon);
    if (isMapId(mapId)) this.placing[mapId] = placed.catch(noop);
    return placed;
  }

  private async placeMarkers(mapId: MapId, maps: MapsNamespace, visibleIds?: Id[] | null, animate?: boolean, icon?: unknown): Promise<unknown> {
    const registry = this.markers(mapId);
    const map = this[mapId];
    const shown = keysOf(visibleIds);
    const located = this.stopsPrvd.stopsCoords.filter(isLocated);
    const places = located.map((c) => new maps.LatLng(Number(c.lat), Number(c.lng)));
    const visible = located.map((c) => !shown || shown.has(idKey(c.id)));
    const points = places.filter((_, i) => visible[i]);
    // Fitted first, so that the map does not move every pin placed so far once more.
    if (animate) fitToPoints(map, maps, points, this.guide());
    for (let i = 0; i < located.length; i++) {
      // The page answers taps and draws between batches.
      if (i > 0 && i % PIN_BATCH === 0) await this.toolsPrvd.eventTrigger();
      // A replaced pin is left on its map, as the registry keeps only the newest per stop.
      registry[String(located[i].id)] = new maps.Marker({
        position: places[i],
        map,
        icon: pinIcon(PLAIN_FILL, 2),
        visible: visible[i],
        zIndex: PLAIN_Z,
      });
    }
    if (!animate) return icon;
    return points.length === 1 ? icon : undefined;
  }

  initMarkerClick(
    maps: Maps,
    marker: google.maps.Marker,
    mapId: MapId,
    stopId: Id,
    icon: unknown,
    success: (result: unknown) => void,
    error: (err: unknown) => void,
  ): void {
    try {
      marker.addListener('click', () => {
        this.showInfoWindowJS(maps, mapId, stopId, icon).then(success, error);
        try {
          Promise.resolve(this.stopsPrvd.setActiveStop(this.stopsPrvd.getStopByID(stopId))).catch(noop);
        } catch {
          // The outcome of making the stop active is not the pin's concern.
        }
      });
    } catch (err) {
      error(err);
    }
  }

  initMarkerHover(
    maps: Maps,
    marker: google.maps.Marker,
    mapId: MapId,
    stopId: Id,
    _icon: unknown,
    success: (result: unknown) => void,
    error: (err: unknown) => void,
  ): void {
    try {
      marker.addListener('mouseover', () => {
        this.hovered.next(stopId);
        this.showInfoWindowJSHover(maps, mapId, stopId).then((shown) => {
          if (shown) success(undefined);
        }, error);
      });
      marker.addListener('mouseout', () => {
        this.hovered.next(null);
        this.closeHoverWindow();
      });
    } catch (err) {
      error(err);
    }
  }

  /** Marks the stop's pin active and opens its click info window (none on the mobile layout). */
  async showInfoWindowJS(maps: Maps, mapId: MapId, stopId: Id, icon?: unknown): Promise<unknown> {
    const stop = this.stopsPrvd.getStopByID(stopId);
    const content = this.toolsPrvd.typeOfLayout === 'mobile' ? undefined : this.infoContent(stop);
    this.setActiveMarkerIcon(mapId, stopId);
    const pin = this.markers(mapId)[String(stopId)];
    if (!content || !pin) return undefined;
    this.closeClickWindow();
    if (maps) {
      this.infoWindow = new maps.InfoWindow({ content, disableAutoPan: true, headerDisabled: true });
      this.infoWindow.open({ map: this[mapId], anchor: pin });
    }
    // The window has opened when the caller goes on.
    await this.toolsPrvd.eventTrigger();
    return icon;
  }

  /** The same as `showInfoWindowJS`: the pin turns active and its click window opens. */
  setActiveMarkerJS(maps: Maps, mapId: MapId, stopId: Id, icon?: unknown): Promise<unknown> {
    return this.showInfoWindowJS(maps, mapId, stopId, icon);
  }

  /** Opens the hover info window beside the click one: true when done, false on a tablet, which has no hover windows. */
  async showInfoWindowJSHover(maps: Maps, mapId: MapId, stopId: Id): Promise<boolean> {
    if (this.toolsPrvd.isTablet) return false;
    const content = this.infoContent(this.stopsPrvd.getStopByID(stopId));
    const pin = this.markers(mapId)[String(stopId)];
    if (!content || !pin) return true;
    this.closeHoverWindow();
    if (maps) {
      this.infoWindowHover = new maps.InfoWindow({ content, disableAutoPan: true, zIndex: HOVER_WINDOW_Z, headerDisabled: true });
      this.infoWindowHover.open({ map: this[mapId], anchor: pin });
    }
    // The window has opened when the caller goes on.
    await this.toolsPrvd.eventTrigger();
    return true;
  }

  /** The window body for a stop, built from text nodes so that content markup shows as written. */
  infoContent(stop: Stop | null | undefined): HTMLElement | undefined {
    if (!stop) return undefined;
    const block = this.pageDocument.createElement('div');
    block.className = 'content info-marker';
    const heading = this.pageDocument.createElement('h3');
    heading.textContent = isBlank(stop.title) ? '' : String(stop.title);
    block.appendChild(heading);
    if (!isBlank(stop.distance)) {
      const distance = this.pageDocument.createElement('span');
      distance.textContent = String(stop.distance);
      block.appendChild(distance);
    }
    return block;
  }

  setActiveMarkerIcon(mapId: MapId, stopId: Id): void {
    const registry = this.markers(mapId);
    for (const pin of Object.values(registry)) {
      pin.setIcon(pinIcon(PLAIN_FILL, 2));
      pin.setZIndex(PLAIN_Z);
    }
    const pin = registry[String(stopId)];
    if (!pin) return;
    pin.setIcon(pinIcon(validColour(this.settingPrvd.getColors('first'), PLAIN_FILL), 3));
    pin.setZIndex(ACTIVE_Z);
    const position = pin.getPosition();
    if (this.toolsPrvd.isMobile && position) this[mapId]?.panTo(position);
  }

  /** Shows exactly the listed stops' pins on one map and fits the map to them. */
  async setVisibleToMarkersJS(maps: Maps, stops: Stop[] | null | undefined, mapId: MapId): Promise<void> {
    const ids = new Set(idsOf(stops));
    this.hideAllMarkersJS(`${mapId}Markers`);
    if (!maps) throw new Error('The maps API is not loaded');
    // The hidden pins and the closed window take effect before the listed pins show.
    await this.toolsPrvd.eventTrigger();
    await this.placing[mapId];
    const points: google.maps.LatLng[] = [];
    for (const [key, pin] of Object.entries(this.markers(mapId))) {
      const visible = ids.has(key);
      pin.setVisible(visible);
      const position = pin.getPosition();
      if (visible && position) points.push(position);
    }
    fitToPoints(this[mapId], maps, points, this.guide());
  }

  /** Hides the pins of all three maps, then shows the listed stops' pins of one map; no fitting. */
  async setVisibleToMarkers(stops: Stop[] | null | undefined, mapId: MapId): Promise<void> {
    const ids = new Set(idsOf(stops));
    for (const id of MAP_IDS) this.hideAllMarkers(`${id}Markers`);
    // Every map's pins are hidden before the listed ones show.
    await this.toolsPrvd.eventTrigger();
    for (const [key, pin] of Object.entries(this.markers(mapId))) pin.setVisible(ids.has(key));
  }

  /** Hides every pin of one map and closes the click info window, which `hideAllMarkers` leaves open. */
  hideAllMarkersJS(markersName: MarkersName): void {
    const registry = this.registryByName(markersName);
    this.closeClickWindow();
    for (const pin of Object.values(registry)) pin.setVisible(false);
  }

  hideAllMarkers(markersName: MarkersName): void {
    for (const pin of Object.values(this.registryByName(markersName))) pin.setVisible(false);
  }

  private guide(): Partial<Guide> {
    return this.guidesPrvd.activeGuide ?? {};
  }

  private checkMapId(mapId: unknown): asserts mapId is MapId {
    if (!isMapId(mapId)) throw new Error(`Unknown map id: ${String(mapId)}`);
  }

  private markers(mapId: MapId): MarkerRegistry {
    this.checkMapId(mapId);
    return this[`${mapId}Markers`];
  }

  private registryByName(markersName: MarkersName): MarkerRegistry {
    const mapId = typeof markersName === 'string' ? markersName.replace(/Markers$/, '') : '';
    if (!isMapId(mapId) || markersName !== `${mapId}Markers`) throw new Error(`Unknown marker registry: ${String(markersName)}`);
    return this[markersName];
  }

  private closeClickWindow(): void {
    this.infoWindow?.close();
    this.infoWindow = null;
  }

  private closeHoverWindow(): void {
    this.infoWindowHover?.close();
    this.infoWindowHover = null;
  }
}

function idsOf(stops: Stop[] | null | undefined): string[] {
  return (stops ?? []).filter((s) => s && !isBlank(s.id)).map((s) => String(s.id));
}

function isOnPage(map: google.maps.Map): boolean {
  const div = map.getDiv?.();
  return !div || div.isConnected;
}
