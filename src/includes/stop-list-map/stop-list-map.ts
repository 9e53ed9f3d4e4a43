import { ChangeDetectionStrategy, ChangeDetectorRef, Component, ElementRef, EventEmitter, OnDestroy, Output, ViewChild, inject } from '@angular/core';
import type { MapsNamespace } from '../../platform/maps-loader';
import { MapProvider } from '../../providers/map/map';
import { StopsProvider } from '../../providers/stops/stops';

type Id = number | string;

/** The stop list's street-map tab: the map of the visible stops, their pins and the active stop's window. */
@Component({
  selector: 'stop-list-map',
  template: '<div #fullMap id="fullMap" class="full-map"></div>',
  styles: [':host { display: block; height: 100%; }', '.full-map { width: 100%; height: 100%; }'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StopListMap implements OnDestroy {
  static readonly mapId = 'fullMap' as const;

  mapPrvd = inject(MapProvider);
  stopsPrvd = inject(StopsProvider);
  private cdr = inject(ChangeDetectorRef);

  /** The map is made: its namespace, which the list needs for its pins. */
  @Output() mapLoaded = new EventEmitter<MapsNamespace>();

  @ViewChild('fullMap', { static: true }) fullMap?: ElementRef<HTMLElement>;

  private alive = true;

  ngOnDestroy(): void {
    this.alive = false;
  }

  /** Creates the map with a pin per visible stop and pin taps, then opens the active stop's window. Never fails. */
  async initMap(): Promise<void> {
    const element = this.fullMap?.nativeElement;
    const mapId = StopListMap.mapId;
    if (!element || !this.alive) return;
    try {
      const loaded = await this.mapPrvd.loadMapJS(element, mapId);
      // The visitor may have left the map while it loaded.
      if (!this.alive) return;
      this.mapLoaded.emit(loaded.maps);
      await this.mapPrvd.initMarkersJS(mapId, loaded.maps, this.stopsPrvd.visibleStopIds, true, true);
      for (const [key, marker] of Object.entries(this.mapPrvd.fullMapMarkers)) {
        this.mapPrvd.initMarkerClick(
          loaded.maps,
          marker,
          mapId,
          parseInt(key, 10),
          true,
          () => this.refreshFromOutside(),
          (err) => console.error('StopListPage pin', err),
        );
      }
      await this.mapPrvd.showInfoWindowJS(loaded.maps, mapId, this.stopsPrvd.activeStop?.id as Id, true);
    } catch (err) {
      console.error('StopListPage map', err);
    }
  }

  /** A pin tap changed the active stop: the list around the map shows it. */
  private refreshFromOutside(): void {
    if (this.alive) this.cdr.markForCheck();
  }
}
