/*
 * Shows the guide's visible stops on a full-screen map and lets the user or a GPS trigger close
 * it. The constructor takes the GPS callback slot, the enter hooks set the colours and start
 * `showMap`, and that method loads the map, places the pins, binds their clicks, marks the active
 * stop and centres on it, in that order. Destruction ends `life`, which `showMap` consults after
 * its waits so that a closed modal does no further map work. Both ways of closing meet in `close`,
 * whose result tells the opener whether a trigger was behind it.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnDestroy, ViewChild, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../providers/overlays/modal-controller';
import type { MapsNamespace } from '../../platform/maps-loader';
import type { Id } from '../../helpers/ids';
import { GpsProvider } from '../../providers/gps/gps';
import { MapProvider } from '../../providers/map/map';
import { ScreenLife } from '../../helpers/screen-life';
import { SettingProvider } from '../../providers/setting/setting';
import { StopsProvider } from '../../providers/stops/stops';

/** What the full-screen map closes with: `gpsTrigger` true when a trigger closed it. */
export interface StopDetailMapResult {
  /**
   * Absent, not false, when `close` is called without an argument.
   */
  gpsTrigger?: boolean;
}

/**
 * Milliseconds from the call of `showInfoWindowJS` to the centring; that call's promise is not
 * awaited.
 */
export const CENTER_MS = 500;

/** The guide's stops on a full-screen street map, the active stop's pin marked. */
@Component({
  selector: 'modal-stop-detail-map',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent, IonFooter],
  templateUrl: './stop-detail-map.html',
  styleUrl: './stop-detail-map.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StopDetailMap implements OnDestroy {
  static readonly modalName = 'StopDetailMap';
  readonly modalName = StopDetailMap.modalName;
  readonly mapId = 'stopDetailFullMap' as const;

  mapPrvd = inject(MapProvider);
  stopsPrvd = inject(StopsProvider);
  gpsPrvd = inject(GpsProvider);
  settingPrvd = inject(SettingProvider);
  private modalCtrl = inject(ModalController);
  private host = inject<ElementRef<HTMLElement>>(ElementRef);
  private life = new ScreenLife();

  /**
   * Null until `ionViewWillEnter`; as a signal it refreshes the OnPush view when set.
   */
  readonly colors = signal<{ first: string | null; second: string | null }>({ first: null, second: null });
  maps: MapsNamespace | null = null;

  /**
   * A static query is resolved before the first change detection, so the element must stay outside
   * conditional blocks in the template.
   */
  @ViewChild('stopDetailFullMap', { static: true }) stopDetailFullMap?: ElementRef<HTMLElement>;

  /**
   * Set on destruction, not by `close`, so a modal whose dismissal failed can be closed again.
   */
  private closed = false;

  constructor() {
    // This class does not put the previous callback back; `StopDetailBlocks.openDetailMap` has its
    // host do so once the modal has ended.
    this.gpsPrvd.setChangeCallback((data) => this.triggerCallback(data));
  }

  ionViewWillEnter(): void {
    this.colors.set({ first: this.settingPrvd.getColors('first'), second: this.settingPrvd.getColors('second') });
  }

  ionViewDidEnter(): void {
    void this.showMap();
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.life.end();
  }

  /**
   * Returns the promise of `close`, so the caller can wait until the dismissal has finished.
   */
  triggerCallback(_data?: unknown): Promise<void> {
    return this.close(true);
  }

  /** Never fails; on a modal that has closed already it does nothing. */
  async close(gpsTrigger?: boolean): Promise<void> {
    if (this.closed) return;
    const data: StopDetailMapResult = gpsTrigger === undefined ? {} : { gpsTrigger };
    // The enclosing modal is dismissed directly, since the controller could hit another overlay
    // lying on top; it serves when the host sits in no `ion-modal`.
    const modal = this.host.nativeElement.closest?.('ion-modal') as HTMLIonModalElement | null;
    try {
      await (modal ? modal.dismiss(data) : this.modalCtrl.dismiss(data));
    } catch {
      // A failed dismissal leaves nothing to do.
    }
  }

  async showMap(): Promise<void> {
    // The map's element comes with the next view update.
    if (!(await this.life.wait(1))) return;
    const element = this.stopDetailFullMap?.nativeElement;
    if (!element) return;
    let maps: MapsNamespace;
    try {
      maps = (await this.mapPrvd.loadMapJS(element, this.mapId)).maps;
    } catch (err) {
      console.error('load map error', err);
      return;
    }
    if (this.life.ended) return;
    this.maps = maps;
    try {
      await this.mapPrvd.initMarkersJS(this.mapId, maps, this.stopsPrvd.visibleStopIds, true);
    } catch (err) {
      console.error('init markers error', err);
      return;
    }
    if (this.life.ended) return;
    // Read after the pins are placed. Keys are strings, so '12' is parsed to the id 12.
    for (const [key, marker] of Object.entries(this.mapPrvd.stopDetailFullMapMarkers)) {
      this.mapPrvd.initMarkerClick(
        maps,
        marker,
        this.mapId,
        parseInt(key, 10),
        true,
        () => undefined,
        (err) => console.error('initMarkerClick', err),
      );
    }
    // Kept in a constant so that marking and the later centring aim at the same stop, even if the
    // active one changes in between.
    const activeId = this.stopsPrvd.activeStop?.id as Id;
    this.mapPrvd.showInfoWindowJS(maps, this.mapId, activeId, true).catch((err) => console.error('setActiveMarkerJS', err));
    // Centred once the info window has opened, which may move the map to make room for itself.
    this.life.after(CENTER_MS, () => {
      this.mapPrvd.setMapCenterJS(maps, this.mapId, activeId).catch((err) => console.error('setMapCenterJS', err));
    });
  }
}
