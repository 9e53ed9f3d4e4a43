import { inject, signal } from '@angular/core';
import type { MapsNamespace } from '../../platform/maps-loader';
import { NETWORK } from '../../platform/network';
import { GpsProvider } from '../../providers/gps/gps';
import type { Id } from '../../helpers/ids';
import { MapProvider } from '../../providers/map/map';
import { NavProvider } from '../../providers/nav/nav';
import type { QuizQuestion } from '../../providers/quiz-questions/quiz-questions';
import type { Delays } from '../../helpers/delays';
import { StopsProvider } from '../../providers/stops/stops';
import { OverlaysProvider } from '../../providers/overlays/overlays';
import { CustomMapModal } from '../custom-map/custom-map';
import { GalleryModal } from '../gallery/gallery';
import type { PassportChoice } from '../my-passbook/my-passbook';
import { QuestionModal } from '../question/question';
import { StopDetailMap, StopDetailMapResult } from '../stop-detail-map/stop-detail-map';

export const MAP_ID = 'stopDetailMap' as const;
/** The map centres on the stop this long after its info window opened, once the window has moved the map. */
export const CENTER_MS = 500;
/** Back from the picture map, the street map loads again once its element is back on screen. */
export const RELOAD_MAP_MS = 500;
/** The full-screen map opens after the "Please wait..." loader has shown this long. */
export const OPEN_FULL_MAP_MS = 1000;
export const HEADER_FULL_PX = 250;
export const HEADER_MIN_OPACITY = 0.25;

/** The header tint for a scroll offset: opaque from 250 px on, never below a quarter. */
export function headerOpacity(offset: number): number {
  return Math.min(1, Math.max(HEADER_MIN_OPACITY, (Number(offset) || 0) / HEADER_FULL_PX));
}

/** What the blocks need of the detail that owns them. */
export interface DetailHost {
  readonly delays: Delays;
  isClosed(): boolean;
  isLoaded(): boolean;
  /** The small map's element while the map block shows it. */
  mapElement(): HTMLElement | null;
  /** The slide the detail's slider shows. */
  slideIndex(): number;
  /** The detail closes itself. */
  goBack(): Promise<void>;
  /** Puts the detail's own close callback back in the trigger slot. */
  restoreCallback(): void;
  /** The detail shows another stop: the lighter reload. */
  reloadStop(): void;
}

/** The map block and the modals of the stop detail: small map, full-screen map, picture map, gallery and question. */
export class StopDetailBlocks {
  private stopsPrvd = inject(StopsProvider);
  private mapPrvd = inject(MapProvider);
  private gpsPrvd = inject(GpsProvider);
  private overlaysPrvd = inject(OverlaysProvider);
  private navPrvd = inject(NavProvider);
  private network = inject(NETWORK);

  readonly mapState = signal<'map' | 'customMap'>('map');
  readonly mapLoaded = signal(false);
  /** The full-screen map is opening or open. */
  detailMapOpening = false;

  /** The element that holds (or is loading) the small map, and that map's namespace once loaded. */
  private mapElement: HTMLElement | null = null;
  private mapReady: Promise<MapsNamespace | null> = Promise.resolve(null);
  private pinsPlaced = false;

  constructor(private host: DetailHost) {}

  /** One map per element: a second call only recomputes `hasMap` and places or moves the pin. */
  showMap(): void {
    const element = this.host.mapElement();
    if (!element) return;
    if (element !== this.mapElement) {
      this.mapElement = element;
      this.pinsPlaced = false;
      this.mapReady = this.loadMap(element);
    }
    void this.mapReady.then((maps) => maps && this.placePin(maps));
  }

  changeMapMarker(): void {
    if (!this.mapLoaded()) this.showMap();
  }

  /** After a stop switch: `hasMap` follows the new stop, and the map moves to it. */
  changeStopDetailMap(): void {
    this.stopsPrvd.getMapStatus();
    // The view takes in the new `hasMap` before the map moves.
    this.host.delays.after(1, () => {
      const maps = this.stopsPrvd.detailMaps as MapsNamespace | null;
      if (!maps || !this.mapElement) {
        console.error('StopDetail.changeStopDetailMap', 'no small map');
        return;
      }
      void this.placePin(maps);
    });
  }

  toggleMapState(state: 'map' | 'customMap'): void {
    if (state === 'map') {
      if (this.mapState() === 'map') {
        // It logs its own failures and never rejects.
        void this.openDetailMap();
        return;
      }
      this.mapState.set('map');
      this.host.delays.after(RELOAD_MAP_MS, () => this.showMap());
      return;
    }
    if (this.mapState() === 'customMap') this.openCustomMap();
    else if (this.stopsPrvd.hasCustomMap) this.mapState.set('customMap');
  }

  getMyPosition(): void {
    const maps = this.stopsPrvd.detailMaps as MapsNamespace | null;
    if (!maps) return;
    this.mapPrvd.scrollToMyPosition(MAP_ID, maps, this.gpsPrvd.coords);
  }

  /** Once per tap: a tap while it opens does nothing, and nothing opens after the detail closed. */
  async openDetailMap(): Promise<void> {
    if (this.detailMapOpening || !this.stopsPrvd.hasMap || !this.host.isLoaded()) return;
    this.detailMapOpening = true;
    try {
      if ((await this.network.connectionType()) === 'none') return;
      this.overlaysPrvd.showLoader('Please wait...');
      const waited = await this.host.delays.wait(OPEN_FULL_MAP_MS);
      void this.overlaysPrvd.hideLoader();
      if (!waited || this.host.isClosed()) return;
      const openedOn = this.stopsPrvd.activeStop?.id;
      let data: StopDetailMapResult | undefined;
      try {
        ({ data } = await this.navPrvd.openModal<StopDetailMapResult>(StopDetailMap));
      } finally {
        // The map took the trigger slot: however it ended, the slot is the detail's again while the detail shows.
        if (!this.host.isClosed()) this.host.restoreCallback();
      }
      if (data?.gpsTrigger) {
        void this.host.goBack();
        return;
      }
      if (!this.host.isClosed() && this.stopsPrvd.activeStop?.id !== openedOn) this.host.reloadStop();
    } catch (err) {
      console.error('StopDetail.openDetailMap', err);
    } finally {
      this.detailMapOpening = false;
    }
  }

  openCustomMap(): void {
    if (!this.stopsPrvd.hasCustomMap || !this.host.isLoaded()) return;
    this.navPrvd.openModal(CustomMapModal).catch((err) => console.error('StopDetail.openCustomMap', err));
  }

  openGallery(): void {
    const props = { photos: this.stopsPrvd.gallery, photoIndex: this.host.slideIndex() };
    this.navPrvd.openModal(GalleryModal, props).catch((err) => console.error('StopDetail.openGallery', err));
  }

  /** The stop's question over the detail; closes with the passport's choice, if any. */
  openQuestion(question: QuizQuestion): Promise<{ data?: PassportChoice }> {
    return this.navPrvd.openModal<PassportChoice>(QuestionModal, { question }, 'question-modal');
  }

  /** The detail is about to leave: later steps find no map. */
  forget(): void {
    this.mapElement = null;
    this.mapReady = Promise.resolve(null);
  }

  private async loadMap(element: HTMLElement): Promise<MapsNamespace | null> {
    // The map's element comes with the next view update.
    if (!(await this.host.delays.wait(1))) return null;
    try {
      const { maps } = await this.mapPrvd.loadMapJS(element, MAP_ID);
      if (this.host.isClosed() || element !== this.mapElement) return null;
      this.mapLoaded.set(true);
      this.stopsPrvd.setDetailMaps(maps);
      return maps;
    } catch (err) {
      console.error('StopDetail.showMap', err);
      // A later call may try again.
      if (element === this.mapElement) this.mapElement = null;
      return null;
    }
  }

  /** Places the pins once per map, then only moves them to the active stop. */
  private async placePin(maps: MapsNamespace): Promise<void> {
    const hasMap = this.stopsPrvd.getMapStatus();
    const stop = this.stopsPrvd.activeStop;
    try {
      if (this.pinsPlaced) {
        await this.mapPrvd.setVisibleToMarkersJS(maps, [stop], MAP_ID);
      } else {
        if (!hasMap) return;
        this.pinsPlaced = true;
        await this.mapPrvd.initMarkersJS(MAP_ID, maps, [stop.id as Id], true);
      }
      if (!hasMap || this.host.isClosed()) return;
      await this.mapPrvd.showInfoWindowJS(maps, MAP_ID, stop.id as Id);
      this.host.delays.after(CENTER_MS, () => {
        this.mapPrvd.setMapCenterJS(maps, MAP_ID, stop.id as Id).catch((err) => console.error('StopDetail.setMapCenterJS', err));
      });
    } catch (err) {
      console.error('StopDetail.showMap pins', err);
    }
  }
}
