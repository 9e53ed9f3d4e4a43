import { ChangeDetectionStrategy, Component, ElementRef, ViewChild, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { apps, caretDown, caretUp, checkmark, help, informationCircleOutline, menu, navigate, search, settingsOutline } from 'ionicons/icons';
import { Id, hasId } from '../../helpers/ids';
import { CustomMap } from '../../includes/custom-map/custom-map';
import { MediaBar } from '../../includes/media-bar/media-bar';
import { StopListMap } from '../../includes/stop-list-map/stop-list-map';
import { StopListCategories } from '../../includes/stop-list-categories/stop-list-categories';
import { StopListPassport } from '../../includes/stop-list-passport/stop-list-passport';
import { StopListWelcome } from '../../includes/stop-list-welcome/stop-list-welcome';
import { MediaUrlPipe } from '../../pipes/media-url.pipe';
import { ShownMedia } from '../../providers/shown-media/shown-media';
import type { MapsNamespace } from '../../platform/maps-loader';
import type { OpenDetailParams } from '../../providers/stop-opener/stop-opener';
import { Stop } from '../../providers/stops/stops';
import { StopBox } from './stop-box';
import { PHONE_STOP_LIST, STOP_LIST_EDITION, StopListState } from './stop-list-edition';
import { StopListFeatures } from './stop-list-features';
import { StopListKeyboard } from './stop-list-keyboard';
import { StopListMenus } from './stop-list-menus';
import { StopListScreen } from './stop-list-screen';
import { StopListView } from './stop-list-view';
import { StopStepper } from './stop-stepper';
import { showHoveredStop, stopItem } from './stop-items';

export { KEYBOARD_CLASS } from './stop-list-keyboard';
export { WELCOME_BACK, WELCOME_FIRST } from './stop-list-screen';

export const SCROLL_MS = 1500;

/**
 * The phone's stop list, the home screen of one guide: welcome, stop list, GPS map, picture map and
 * passport. What it shares with the browser edition's list is `StopListScreen`; here are its own
 * states and controls: the tabs, the search, the keyboard, the stop box and the detail modal.
 */
@Component({
  selector: 'page-stop-list',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonItemDivider,
    IonLabel,
    IonFooter,
    IonSegment,
    IonSegmentButton,
    MediaBar,
    CustomMap,
    StopListMap,
    StopListPassport,
    StopListCategories,
    StopListWelcome,
    MediaUrlPipe,
  ],
  templateUrl: './stop-list.html',
  styleUrl: './stop-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    { provide: STOP_LIST_EDITION, useValue: PHONE_STOP_LIST },
    ShownMedia,
    StopListView,
    StopListFeatures,
    StopBox,
    StopListMenus,
    StopStepper,
    StopListKeyboard,
  ],
})
export class StopListPage extends StopListScreen {
  static readonly pageName = 'StopListPage';

  readonly media = inject(ShownMedia);
  readonly stopBox = inject(StopBox);
  private keyboard = inject(StopListKeyboard);
  private element = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly showSearchBar = signal(false);
  mapInitialized = false;
  maps: MapsNamespace | null = null;

  @ViewChild(IonContent) content?: IonContent;
  @ViewChild(StopListMap) mapTab?: StopListMap;

  /** The open stop detail, while it shows. */
  get stopDetailModal(): Promise<unknown> | null {
    return this.stopOpenerPrvd.stopDetailModal();
  }

  constructor() {
    super();
    addIcons({ apps, caretDown, caretUp, checkmark, help, informationCircleOutline, menu, navigate, search, settingsOutline });
  }

  // ---- hooks ----

  override ngOnInit(): void {
    super.ngOnInit();
    void this.keyboard.follow(this.life);
    const hovers = this.mapPrvd.hoveredStop$.subscribe((id) => showHoveredStop(this.element.nativeElement, id));
    this.life.onEnd(() => hovers.unsubscribe());
  }

  ionViewWillLeave(): void {
    this.quizQuestionsPrvd.stopImageWalk();
  }

  override ngOnDestroy(): void {
    super.ngOnDestroy();
    this.quizQuestionsPrvd.stopImageWalk();
    this.keyboard.end();
  }

  // ---- where it differs from the browser edition's list ----

  /** Distances are to be computed against this guide's stops. */
  protected guideActivated(): void {
    this.gpsPrvd.checkGPSService();
  }

  protected mapNamespace(): MapsNamespace | null {
    return this.maps;
  }

  protected override stepping(): void {
    this.stopBox.setShowImageBox(true);
  }

  /** The list scrolls to the stop; the map marks its pin. */
  protected showSteppedStop(stop: Stop): void {
    const state = this.state();
    if (state === 'list') this.scrollToStop(stop);
    else if (state === 'map' && hasId(stop)) this.markActivePin(stop.id as Id);
  }

  private scrollToStop(stop: Stop): void {
    const item = stopItem(this.element.nativeElement, stop.id);
    const content = this.content;
    if (!item || !content) return;
    try {
      content.scrollToPoint(0, item.offsetTop, SCROLL_MS).catch((err: unknown) => console.warn('StopListPage scroll', err));
    } catch (err) {
      console.warn('StopListPage scroll', err);
    }
  }

  // ---- states and controls ----

  /** After a tab tap: the tab value is already the state. */
  toggleState(): void {
    this.stopBox.setShowImageBox(true);
    this.showSearchBar.set(false);
    this.stopsPrvd.searchStops();
    this.resize();
    if (this.state() !== 'map') {
      this.mapInitialized = false;
      return;
    }
    if (this.mapInitialized) return;
    // The map element is inserted by the next screen update.
    this.life.after(1, () => this.initMap());
  }

  selectTab(value: unknown): void {
    if (value !== 'list' && value !== 'map' && value !== 'customMap' && value !== 'passbook') return;
    this.state.set(value);
    this.toggleState();
  }

  /** The state when a tab was pressed: the segment reports no change for a tap on the current tab. */
  private stateAtPress: StopListState | null = null;

  tabPressed(): void {
    this.stateAtPress = this.state();
  }

  /** A tap on the tab that was already current runs its action; a real change comes through `selectTab`. */
  tabTapped(value: StopListState): void {
    const before = this.stateAtPress ?? this.state();
    this.stateAtPress = null;
    if (value === before && value === this.state()) this.toggleState();
  }

  /** Creates the street map once the map tab is shown. */
  initMap(): void {
    if (this.state() !== 'map' || this.mapInitialized) return;
    void this.mapTab?.initMap();
  }

  mapReady(maps: MapsNamespace): void {
    this.mapInitialized = true;
    this.maps = maps;
  }

  toggleSearchBar(): void {
    this.showSearchBar.update((shown) => !shown);
    if (!this.showSearchBar()) this.stopsPrvd.searchStops();
    this.state.set('list');
    this.mapInitialized = false;
    this.resize();
  }

  searchStops(event: unknown): void {
    const e = event as { detail?: { value?: unknown }; target?: { value?: unknown } } | null;
    const value = e?.detail?.value ?? e?.target?.value;
    this.stopsPrvd.searchStops(typeof value === 'string' ? value : '');
  }

  searchStopsKeyPress(keyCode: number): void {
    this.keyboard.hideOnEnter(keyCode);
  }

  // ---- opening ----

  /** The one way the app opens the stop detail; refused while the page loads or another opening runs. */
  openDetail(stop: Stop | null | undefined, params?: OpenDetailParams): boolean {
    return this.stopOpenerPrvd.openDetail(this.life, stop, params);
  }

  /** A tap in the list opens the stop whose item it hit; items are found by their id "stop" + the stop's id. */
  openTappedStop(event: Event): void {
    const item = event.target instanceof Element ? event.target.closest('.stop') : null;
    const stop = item && this.stopsPrvd.allStops.find((s) => 'stop' + String(s.id) === item.id);
    if (stop) this.openDetail(stop);
  }

  // ---- what the template reads ----

  get isMobile(): boolean {
    return this.editionPrvd.isMobile;
  }

  get showCategoriesBar(): boolean {
    return this.listView.hasCategories() && this.categoriesVisible() && this.listView.multipleLists && this.pageLoaded;
  }
}
