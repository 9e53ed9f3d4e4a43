import { ChangeDetectionStrategy, Component, ElementRef, ViewChild, computed, effect, signal, untracked } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmark, help, informationCircleOutline, logoTwitter, menu, settingsOutline } from 'ionicons/icons';
import { Id, hasId, sameId } from '../../helpers/ids';
import { StopDetailWeb } from '../../includes/stop-detail-web/stop-detail-web';
import { StopListCategories } from '../../includes/stop-list-categories/stop-list-categories';
import { StopListWebMap } from '../../includes/stop-list-web-map/stop-list-web-map';
import { StopListWelcome } from '../../includes/stop-list-welcome/stop-list-welcome';
import { MediaUrlPipe } from '../../pipes/media-url.pipe';
import type { MapsNamespace } from '../../platform/maps-loader';
import { OPEN_WAIT_AUDIO_MS, OPEN_WAIT_MS, OpenDetailParams } from '../../providers/stop-opener/stop-opener';
import { Stop } from '../../providers/stops/stops';
import { STOP_LIST_EDITION, WEB_STOP_LIST } from '../stop-list/stop-list-edition';
import { StopListFeatures } from '../stop-list/stop-list-features';
import { StopListMenus } from '../stop-list/stop-list-menus';
import { StopListScreen } from '../stop-list/stop-list-screen';
import { StopListView } from '../stop-list/stop-list-view';
import { StopStepper } from '../stop-list/stop-stepper';
import { showHoveredStop, stopItem } from '../stop-list/stop-items';

export { WELCOME_BACK, WELCOME_FIRST } from '../stop-list/stop-list-screen';
/** Items rendered at once; a longer list grows by `LIST_STEP` items a task, so the page keeps answering. */
export const LIST_FIRST = 60;
/**
 * With 600 visible stops the count goes 60, 310, 560, 810, and at 810 the whole list is rendered.
 */
export const LIST_STEP = 250;

/**
 * The browser edition's stop list: the list on the left, the map with the stop panel on the right.
 * What it shares with the phone's list is `StopListScreen`; here are the panel, which opens whatever
 * the opening flags say, and the list that renders in steps. The map with its pins and fitting is
 * `StopListWebMap`.
 */
@Component({
  selector: 'page-stop-list-web',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    StopDetailWeb,
    StopListWebMap,
    StopListCategories,
    StopListWelcome,
    MediaUrlPipe,
  ],
  templateUrl: './stop-list-web.html',
  styleUrl: './stop-list-web.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [{ provide: STOP_LIST_EDITION, useValue: WEB_STOP_LIST }, StopListView, StopListFeatures, StopListMenus, StopStepper],
})
export class StopListWebPage extends StopListScreen {
  static readonly pageName = 'StopListWebPage';

  /** How many of the visible stops the list has rendered so far; it only grows. */
  private readonly listedCount = signal(LIST_FIRST);
  /**
   * True while a growth step is pending, so at most one is scheduled at a time.
   */
  private listGrowing = false;
  /** The visible stops the list renders now, in their order. */
  readonly listedStops = computed(() => {
    // Once the count covers the list, the provider's own array is returned rather than a copy.
    // With 200 stops the first result holds 60 and the next, at a count of 310, is the full array.
    // The count is not reset on a category change, so a later list starts at the size already
    // reached.
    const all = this.stopsPrvd.visibleStops;
    const count = this.listedCount();
    return count >= all.length ? all : all.slice(0, count);
  });

  @ViewChild('listContent', { static: true }) listContent?: ElementRef<HTMLElement>;
  @ViewChild(StopListWebMap, { static: true }) webMap!: StopListWebMap;
  @ViewChild('panel', { read: ElementRef }) panel?: ElementRef<HTMLElement>;

  /** Bumped by a category change: an opening begun before it shows nothing. */
  private openingRun = 0;

  constructor() {
    super();
    addIcons({ checkmark, help, informationCircleOutline, logoTwitter, menu, settingsOutline });
    effect(() => {
      if (this.listedCount() < this.stopsPrvd.visibleStops.length) untracked(() => this.growList());
    });
  }

  /** Renders the next items in a later task. */
  private growList(): void {
    // The effect can run again while a step is waiting, for example when the visible stops change;
    // a second step would then grow the list twice.
    if (this.listGrowing) return;
    this.listGrowing = true;
    // A task of its own per step, so the page answers between them.
    this.life.after(0, () => {
      this.listGrowing = false;
      this.listedCount.update((count) => count + LIST_STEP);
    });
  }

  override ngOnInit(): void {
    super.ngOnInit();
    const hovers = this.mapPrvd.hoveredStop$.subscribe((id) => {
      const list = this.listContent?.nativeElement;
      if (list && !this.isTablet) showHoveredStop(list, id);
    });
    this.life.onEnd(() => hovers.unsubscribe());
  }

  // ---- where it differs from the phone's list ----

  /** The map is built while the stops still load; the position watch is left as it runs. */
  protected guideActivated(): void {
    void this.webMap.initMap();
  }

  protected mapNamespace(): MapsNamespace | null {
    return this.webMap.maps;
  }

  /** The panel slides out at once, and an opening still waiting shows nothing. */
  protected override categoryChanging(): void {
    this.openingRun++;
    this.stopOpeningPrvd.closed();
  }

  /** Whatever the state: the list jumps to the stop's item and the map marks its pin. */
  protected showSteppedStop(stop: Stop): void {
    const list = this.listContent?.nativeElement;
    const item = list ? stopItem(list, stop.id) : null;
    if (list && item) list.scrollTop = item.offsetTop;
    if (hasId(stop)) this.markActivePin(stop.id as Id);
  }

  // ---- states ----

  /** After `state` has changed: the map state builds the map; any other lets a later visit build it anew. */
  toggleState(): void {
    if (this.state() === 'map') void this.webMap.initMap();
    else this.webMap.forgetMap();
  }

  // ---- the map and the panel ----

  /** A pin whose stop the guide lacks is ignored. */
  pinClicked(key: string): void {
    // Pin keys are strings while stops are looked up by number, so "42" becomes 42.
    const stop = this.stopsPrvd.getStopByID(parseInt(key, 10));
    if (stop) void this.openDetail(stop);
  }

  /** Opens a stop in the panel: active, map fitted beside the panel, then the panel slides in. */
  async openDetail(stop: Stop | null | undefined, params?: OpenDetailParams): Promise<void> {
    if (!stop || !hasId(stop)) return;
    const run = this.openingRun;
    const ready = sameId(stop.id, this.stopsPrvd.activeStop?.id) ? Promise.resolve() : this.stopsPrvd.setActiveStop(stop).catch(() => undefined);
    const handOver = this.stopOpenerPrvd.begin(this.life, stop, false);
    const release = () => {
      handOver?.();
      this.stopOpeningPrvd.releaseTriggers();
    };
    await ready;
    if (!this.life.alive) return;
    if (run !== this.openingRun) return release();
    this.webMap.fitBesidePanel(this.panelWidth());
    this.resize();
    const playAudio = params?.playAudio === true;
    if (!(await this.life.wait(playAudio ? OPEN_WAIT_AUDIO_MS : OPEN_WAIT_MS))) return;
    if (run !== this.openingRun || !this.stopsPrvd.hasActiveStop()) return release();
    this.stopDetailLoaded();
    this.stopOpeningPrvd.detailShown();
    if (playAudio && this.audioForStopPrvd.audioObject.file) {
      this.audioForStopPrvd.playSelectedTrack().catch((err) => console.warn('StopListWebPage.playSelectedTrack', err));
    }
    release();
    this.resize();
  }

  stopDetailLoaded(): void {
    this.stopsPrvd.getStopGallery(this.stopsPrvd.activeStop.id as Id).then(
      (gallery) => {
        // The page may have been left while the pictures were read. A failed read is only logged
        // and does not close the panel.
        if (!this.life.alive) return;
        this.stopsPrvd.setGallery(gallery);
        this.resize();
      },
      (err) => console.error('getStopImages', err),
    );
  }

  stopDetailClosed(_report?: unknown): void {
    // Undoes the fitting beside the panel that `openDetail` made.
    this.webMap.fitWholeWidth();
    this.resize();
  }

  /** The panel stepped to another stop: its pin and click window go with it. */
  panelStopChanged(stop: Stop): void {
    if (hasId(stop)) this.markActivePin(stop.id as Id);
  }

  /** The panel's width, in or out of sight; 0 without a panel. */
  panelWidth(): number {
    // `offsetWidth` is the layout width, which a CSS transform does not change, and it is 0 for an
    // element that is not displayed.
    return this.panel?.nativeElement.offsetWidth ?? 0;
  }

  // ---- what the template reads ----

  get panelOpen(): boolean {
    return this.stopOpeningPrvd.stopDetailOpened();
  }

  get isTablet(): boolean {
    return this.editionPrvd.typeOfLayout === 'tablet';
  }

  /** The header's info button stands in for the info tile when there is no categories bar. */
  get showInfoButton(): boolean {
    return this.features.hasInfoPage() && !this.listView.hasCategories();
  }
}
