import { MediaUrlPipe } from '../../pipes/media-url.pipe';
import {
  AfterViewInit,
  ChangeDetectorRef,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  OnDestroy,
  Output,
  ViewChild,
  booleanAttribute,
  inject,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';
import { sameId } from '../../helpers/ids';
import { CustomMapProvider } from '../../providers/custom-map/custom-map';
import { Delays } from '../../helpers/delays';
import { SettingProvider } from '../../providers/setting/setting';
import { CustomMapCoords, StopsProvider } from '../../providers/stops/stops';
import { Point, limitTranslation, placePoints, stepScale } from './custom-map-geometry';

export type PinchDirection = 'pinchin' | 'pinchout';

/** A pan of one finger: displacement since the gesture began. */
export interface PanGesture {
  pointerType: string;
  deltaX: number;
  deltaY: number;
}

export const IMAGE_MAX_SCALE = 3;
export const MARKER_MIN_SCALE = 1;
export const MARKER_MAX_SCALE = 3;
const WHEEL_STEP = 0.2;
const PINCH_STEP = 0.15;
/** Change of the distance between two fingers that makes one pinch step. */
export const PINCH_STEP_PX = 12;
/** A finger that moves less than this is still a tap, so a marker tap does not hide the host's box. */
export const PAN_THRESHOLD_PX = 10;

function timeoutAttribute(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * The guide's picture map with one marker per stop point; zoom by wheel or pinch, move by mouse or finger.
 * "CustomMap" means the picture map everywhere (never the street map); the full-screen modal is `CustomMapModal`.
 */
@Component({
  selector: 'custom-map',
  imports: [IonIcon, MediaUrlPipe],
  templateUrl: './custom-map.html',
  styleUrl: './custom-map.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CustomMap implements AfterViewInit, OnDestroy {
  customMapPrvd = inject(CustomMapProvider);
  settingPrvd = inject(SettingProvider);
  stopsPrvd = inject(StopsProvider);
  private loadingCtrl = inject(LoadingController);
  private cdr = inject(ChangeDetectorRef);

  @Input({ transform: booleanAttribute }) showLoader = false;
  /** Milliseconds before the first measuring; the modal waits for its opening animation. */
  @Input({ transform: timeoutAttribute }) timeout = 0;
  @Input({ transform: booleanAttribute }) isSindleStop = false;

  @Output() clickOnMarker = new EventEmitter<{ stopId: CustomMapCoords['id'] }>();
  @Output() showImageBox = new EventEmitter<boolean>();

  @ViewChild('customMapScroll', { static: true }) customMapScroll!: ElementRef<HTMLElement>;
  @ViewChild('image', { static: true }) image!: ElementRef<HTMLImageElement>;

  readonly imageMaxScale = IMAGE_MAX_SCALE;
  readonly imageScale = signal(1);
  readonly customMarkerScale = signal(MARKER_MAX_SCALE);
  readonly translateImage = signal<Point>({ x: 0, y: 0 });
  readonly fixedImage = signal(false);
  readonly customMapDimensions = signal<{ maxWidth: number; maxHeight: number } | undefined>(undefined);
  /** Read once: a map created later shows changed colours. */
  readonly colors = { first: this.settingPrvd.getColors('first'), second: this.settingPrvd.getColors('second') };
  /** Markers wait for this view's own placement; positions left by an earlier view may be for another size. */
  readonly placed = signal(false);

  private ready = false;
  private destroyed = false;
  private delays = new Delays();
  private resizeObserver: ResizeObserver | null = null;
  private loader: Promise<HTMLIonLoadingElement | null> | null = null;
  private lastMouse: Point | null = null;
  private touches = new Map<number, Point>();
  private panStart: Point | null = null;
  private panning = false;
  private pinchDistance: number | null = null;

  constructor() {
    addIcons({ star, starOutline });
  }

  get src(): string | null {
    return this.customMapPrvd.customMap.src;
  }

  get points(): CustomMapCoords[] {
    return this.stopsPrvd.stopsCoordsCustomMap ?? [];
  }

  get containerTransform(): string {
    // Scale after translation: on screen the picture moves by scale × translation.
    const { x, y } = this.translateImage();
    return `scale(${this.imageScale()}) translate3d(${x}px, ${y}px, 0)`;
  }

  isActive(point: CustomMapCoords): boolean {
    return sameId(point.id, this.stopsPrvd.activeStop?.id);
  }

  isDrawn(point: CustomMapCoords): boolean {
    return this.placed() && point.left !== undefined && point.top !== undefined && (!this.isSindleStop || this.isActive(point));
  }

  isShown(point: CustomMapCoords): boolean {
    return this.stopsPrvd.isVisibleStop(point.id);
  }

  ngAfterViewInit(): void {
    if (this.showLoader) this.loader = this.presentLoader();
    // Measured once the host has given the area its final size (a modal ends its opening animation).
    this.delays.after(this.timeout, () => {
      void this.dismissLoader();
      this.ready = true;
      this.measure();
    });
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => {
        if (this.ready) this.measure();
      });
      this.resizeObserver.observe(this.customMapScroll.nativeElement);
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.delays.end();
    this.resizeObserver?.disconnect();
    this.resizeObserver = null;
    void this.dismissLoader();
  }

  onImageLoad(): void {
    if (this.ready) this.measure();
  }

  /** Limits the picture to the area, then places the markers on the picture as shown. */
  measure(): void {
    if (this.destroyed) return;
    const area = this.customMapScroll.nativeElement;
    this.customMapDimensions.set({ maxWidth: area.clientWidth, maxHeight: area.clientHeight });
    // The limit must be on the picture before its shown size is read.
    this.cdr.detectChanges();
    const img = this.image.nativeElement;
    if (!img.complete || !img.naturalWidth || !img.naturalHeight) return;
    this.stopsPrvd.setCustomMapCoords(
      placePoints(this.points, { width: img.offsetWidth, height: img.offsetHeight }, { width: img.naturalWidth, height: img.naturalHeight }),
    );
    this.placed.set(true);
    this.checkMapLimit();
    this.cdr.detectChanges();
  }

  onMouseWheelImageContainer(event: WheelEvent): void {
    event.preventDefault();
    const legacy = (event as WheelEvent & { wheelDelta?: number }).wheelDelta;
    // The legacy delta is positive for a wheel turned away from the visitor; deltaY has the other sign.
    const delta = typeof legacy === 'number' ? legacy : -event.deltaY;
    // The zoom runs in the next turn, after the wheel event's own handling and the redraw it asks for.
    this.delays.after(0, () => {
      if (delta > 0) this.zoomImageContainer(1);
      else if (delta < 0) this.zoomImageContainer(-1);
    });
  }

  zoomImageContainer(direction: 1 | -1): void {
    this.imageScale.set(stepScale(this.imageScale(), direction * WHEEL_STEP, 1, IMAGE_MAX_SCALE));
    this.checkMapLimit();
  }

  onPinch(direction: PinchDirection | string): void {
    const sign = direction === 'pinchout' ? 1 : direction === 'pinchin' ? -1 : 0;
    if (sign === 0) return;
    // Markers shrink as the picture grows, so they keep roughly their size on screen.
    this.customMarkerScale.set(stepScale(this.customMarkerScale(), -sign * PINCH_STEP, MARKER_MIN_SCALE, MARKER_MAX_SCALE));
    this.imageScale.set(stepScale(this.imageScale(), sign * PINCH_STEP, 1, IMAGE_MAX_SCALE));
    this.checkMapLimit();
  }

  onSwipe(pan: PanGesture): void {
    if (pan.pointerType !== 'touch') return;
    const { x, y } = this.translateImage();
    const scale = this.imageScale();
    this.translateImage.set({ x: x + pan.deltaX / 8 / scale, y: y + pan.deltaY / 8 / scale });
    this.checkMapLimit();
    this.showImageBox.emit(false);
  }

  onMouseDown(event: Pick<PointerEvent, 'clientX' | 'clientY'>): void {
    this.fixedImage.set(true);
    this.lastMouse = { x: event.clientX, y: event.clientY };
  }

  onMouseUp(): void {
    this.fixedImage.set(false);
    this.lastMouse = null;
  }

  onMouseMove(event: Pick<PointerEvent, 'clientX' | 'clientY' | 'buttons'>): void {
    if (!this.fixedImage()) return;
    // Released outside the area: that release never reached us, so the drag ends here.
    if (event.buttons === 0) {
      this.onMouseUp();
      return;
    }
    const last = this.lastMouse ?? { x: event.clientX, y: event.clientY };
    this.lastMouse = { x: event.clientX, y: event.clientY };
    const { x, y } = this.translateImage();
    const scale = this.imageScale();
    this.translateImage.set({ x: x + (event.clientX - last.x) / scale, y: y + (event.clientY - last.y) / scale });
    this.checkMapLimit();
  }

  checkMapLimit(): void {
    const img = this.image.nativeElement;
    this.translateImage.set(limitTranslation(this.translateImage(), { width: img.offsetWidth, height: img.offsetHeight }, this.imageScale()));
  }

  customMarkerClick(point: CustomMapCoords): void {
    this.showImageBox.emit(true);
    this.clickOnMarker.emit({ stopId: point.id });
  }

  // Pointer events feed both the mouse handlers and a small recogniser for one-finger pan and two-finger pinch.

  onPointerDown(event: PointerEvent): void {
    if (event.pointerType !== 'touch') {
      this.onMouseDown(event);
      return;
    }
    this.touches.set(event.pointerId, { x: event.clientX, y: event.clientY });
    this.resetTouchGesture();
  }

  onPointerMove(event: PointerEvent): void {
    if (event.pointerType !== 'touch') {
      this.onMouseMove(event);
      return;
    }
    if (!this.touches.has(event.pointerId)) return;
    this.touches.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (this.touches.size === 2) this.trackPinch();
    else if (this.touches.size === 1) this.trackPan({ x: event.clientX, y: event.clientY });
  }

  onPointerUp(event: PointerEvent): void {
    if (event.pointerType !== 'touch') {
      this.onMouseUp();
      return;
    }
    this.touches.delete(event.pointerId);
    this.resetTouchGesture();
  }

  private resetTouchGesture(): void {
    const fingers = [...this.touches.values()];
    this.panning = false;
    this.panStart = fingers.length === 1 ? fingers[0] : null;
    this.pinchDistance = fingers.length === 2 ? this.fingerDistance() : null;
  }

  private trackPan(at: Point): void {
    if (!this.panStart) return;
    const deltaX = at.x - this.panStart.x;
    const deltaY = at.y - this.panStart.y;
    if (!this.panning && Math.hypot(deltaX, deltaY) < PAN_THRESHOLD_PX) return;
    this.panning = true;
    this.onSwipe({ pointerType: 'touch', deltaX, deltaY });
  }

  private trackPinch(): void {
    if (this.pinchDistance === null) return;
    const distance = this.fingerDistance();
    const steps = Math.trunc((distance - this.pinchDistance) / PINCH_STEP_PX);
    if (steps === 0) return;
    for (let i = 0; i < Math.abs(steps); i++) this.onPinch(steps > 0 ? 'pinchout' : 'pinchin');
    this.pinchDistance += steps * PINCH_STEP_PX;
  }

  private fingerDistance(): number {
    const [a, b] = [...this.touches.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  }

  private presentLoader(): Promise<HTMLIonLoadingElement | null> {
    return this.loadingCtrl.create({}).then(
      async (loading) => {
        if (this.destroyed) {
          // Destroyed while the overlay was being made: an overlay never shown cannot be dismissed.
          loading.remove();
          return null;
        }
        await loading.present();
        return loading;
      },
      (err) => {
        console.warn('CustomMap: loading overlay failed', err);
        return null;
      },
    );
  }

  private async dismissLoader(): Promise<void> {
    const pending = this.loader;
    this.loader = null;
    const loading = await pending;
    if (!loading) return;
    try {
      await loading.dismiss();
    } catch (err) {
      console.warn('CustomMap: loading overlay did not close', err);
    }
  }
}
