import { Injectable, inject } from '@angular/core';
import type { IonContent } from '@ionic/angular/ion-content';
import { StopListMap } from '../../includes/stop-list-map/stop-list-map';
import type { MapsNamespace } from '../../platform/maps-loader';
import { AudioForStopProvider } from '../../providers/audio-for-stop/audio-for-stop';
import { Id, sameId } from '../../helpers/ids';
import { MapProvider } from '../../providers/map/map';
import type { ScreenLife } from '../../helpers/screen-life';
import { Stop, StopsProvider } from '../../providers/stops/stops';
import type { StopListState } from './stop-list';
import { StopBox } from './stop-box';
import { StopListView } from './stop-list-view';
import { stopItem } from './stop-items';

export const SCROLL_MS = 1500;

/** What stepping needs of the stop list: read when a step runs. */
export interface StepScreen {
  readonly life: ScreenLife;
  /** The state picks the candidates and where the new stop is shown. */
  state(): StopListState;
  firstColor(): string | null;
  /** The list's own element, with the stop items in it. */
  element(): HTMLElement;
  content(): IonContent | undefined;
  /** The street map's namespace once the map tab has made it. */
  maps(): MapsNamespace | null;
  refresh(): void;
}

/**
 * The stop list's previous and next: the neighbour among the stops of the current state becomes
 * active and is shown, scrolled to in the list or marked on the street map. Provided by the page.
 */
@Injectable()
export class StopStepper {
  stopsPrvd = inject(StopsProvider);
  mapPrvd = inject(MapProvider);
  audioForStopPrvd = inject(AudioForStopProvider);
  private listView = inject(StopListView);
  private stopBox = inject(StopBox);
  private readonly mapId = StopListMap.mapId;

  changeActiveStop(screen: StepScreen, isNext: boolean): void {
    if (this.audioForStopPrvd.audioObject.isLoading) return;
    this.stopBox.setShowImageBox(true);
    if (!this.stopsPrvd.hasActiveStop()) {
      void this.getActiveStop(screen);
      return;
    }
    this.setActiveStop(screen, isNext).then(
      (stop) => {
        if (!stop || !screen.life.alive) return;
        const color = screen.firstColor();
        if (color) this.audioForStopPrvd.changeColor(color);
        screen.refresh();
      },
      (err) => console.error('StopListPage.changeActiveStop', err),
    );
  }

  /** Null when the active stop has no neighbour among the state's candidates; nothing changes then. */
  async setActiveStop(screen: StepScreen, isNext: boolean): Promise<Stop | null> {
    const stop = await this.stopsPrvd.switchStop(isNext, this.candidates(screen.state()));
    if (!stop) return null;
    await this.stopsPrvd.setActiveStop(stop);
    const state = screen.state();
    if (state === 'list') this.scrollToStop(screen, stop);
    else if (state === 'map') this.markActivePin(screen, stop.id);
    screen.refresh();
    return stop;
  }

  /** The stops previous and next move through in the current state. */
  candidates(state: StopListState): Stop[] {
    const visible = this.stopsPrvd.visibleStops;
    switch (state) {
      case 'list':
      case 'customMap':
      case 'passbook':
        return visible;
      case 'map': {
        const pins = this.mapPrvd.fullMapMarkers;
        return visible.filter((s) => Object.prototype.hasOwnProperty.call(pins, String(s.id)));
      }
      default:
        return [];
    }
  }

  async getActiveStop(screen: StepScreen): Promise<Stop | undefined> {
    if (this.stopsPrvd.hasActiveStop()) return this.stopsPrvd.activeStop;
    if (this.listView.hasCategories()) {
      const categoryId = this.listView.hasActiveCategory() ? this.stopsPrvd.activeCategory.id : this.stopsPrvd.categories[0]?.id;
      this.activateStopByCategory(categoryId as Id);
    } else {
      const first = this.stopsPrvd.allStops[0];
      if (first) this.stopsPrvd.setActiveStop(first).catch((err) => console.error('StopListPage.getActiveStop', err));
    }
    if (!this.stopsPrvd.hasActiveStop()) return undefined;
    if (screen.state() === 'map') this.markActivePin(screen, this.stopsPrvd.activeStop.id);
    return this.stopsPrvd.activeStop;
  }

  activateStopByCategory(categoryId: Id): void {
    const stop = this.stopsPrvd.allStops.find((s) => sameId(s.category_id, categoryId));
    if (stop) this.stopsPrvd.setActiveStop(stop).catch(() => undefined);
  }

  private scrollToStop(screen: StepScreen, stop: Stop): void {
    const item = stopItem(screen.element(), stop.id);
    const content = screen.content();
    if (!item || !content) return;
    try {
      content.scrollToPoint(0, item.offsetTop, SCROLL_MS).catch((err: unknown) => console.warn('StopListPage scroll', err));
    } catch (err) {
      console.warn('StopListPage scroll', err);
    }
  }

  private markActivePin(screen: StepScreen, stopId: Id | undefined): void {
    if (stopId === undefined) return;
    this.mapPrvd.setActiveMarkerJS(screen.maps(), this.mapId, stopId).catch((err) => console.error('StopListPage pin', err));
  }
}
