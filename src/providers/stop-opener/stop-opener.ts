import { Communication, GpsTriggers } from '../../helpers/records';
import { Injectable, Signal, inject, signal } from '@angular/core';
import { PAGE_DOCUMENT } from '../../platform/page-document';
import type { StopDetailParams } from '../../modals/stop-detail/stop-detail';
import { NETWORK } from '../../platform/network';
import { GimbalProvider } from '../gimbal/gimbal';
import { NO_POINTER_EVENTS } from '../gps/gps';
import { GuidesProvider } from '../guides/guides';
import { sameId } from '../../helpers/ids';
import { NavProvider } from '../nav/nav';
import { ScreenLife } from '../../helpers/screen-life';
import { StopOpeningProvider } from '../stop-opening/stop-opening';
import { Stop, StopsProvider } from '../stops/stops';
import { EditionProvider } from '../edition/edition';
import { OverlaysProvider } from '../overlays/overlays';

/** A beacon communication or place visit; only the stop id is read. */
export type StopListCommunication = Communication;

export type StopListGpsTriggers = GpsTriggers;

/** The trigger records a stop list was opened with. */
export interface StopListTriggers {
  communication: StopListCommunication | null;
  gpsTriggers: StopListGpsTriggers | null;
}

export interface OpenDetailParams {
  playAudio?: boolean;
}

/** The first look for the stop the opening made active. */
export const ACTIVE_STOP_LOOK_MS = 100;
/** A tap's detail opens after this wait, during which the list shows the stop as active. */
export const OPEN_WAIT_MS = 500;
/** A detail that starts its track waits longer, so the track's player has loaded meanwhile. */
export const OPEN_WAIT_AUDIO_MS = 1500;
/** A modal on screen (or still closing) gets this long to go before the detail opens over the page. */
export const OTHER_MODAL_WAIT_MS = 3000;
/** A closed detail keeps further openings out this long, so one tap does not open it again as it closes. */
export const CLOSE_HOLD_MS = 500;
/** A trigger's stop is taken up this long after the list has loaded, once the list has drawn. */
export const TRIGGER_WAIT_MS = 500;

type Id = number | string;

function hasId(record: { id?: unknown } | null | undefined): boolean {
  const id = record?.id;
  return id !== undefined && id !== null && id !== '';
}

/**
 * Opens stops for a stop list screen: the stop detail with its waits, the hand-off of a trigger
 * record once the list has loaded, and the update check after a detail closes. It knows no
 * screen: a screen hands in its lifetime, and what it is to open comes back as the outcome. The
 * phone list uses `openDetail`; the browser edition, which shows stops in a panel of its own and
 * opens whatever the flags say, takes `begin(life, stop, false)`, the hand-off and the update
 * check and presents the stop itself.
 */
@Injectable({ providedIn: 'root' })
export class StopOpenerProvider {
  stopsPrvd = inject(StopsProvider);
  stopOpeningPrvd = inject(StopOpeningProvider);
  guidesPrvd = inject(GuidesProvider);
  gimbalPrvd = inject(GimbalProvider);
  editionPrvd = inject(EditionProvider);
  overlaysPrvd = inject(OverlaysProvider);
  navPrvd = inject(NavProvider);
  private network = inject(NETWORK);
  private pageDocument = inject(PAGE_DOCUMENT);
  private readonly shownDetail = signal<Promise<unknown> | null>(null);

  /** The stop detail modal on screen, or null once it has gone. */
  readonly stopDetailModal: Signal<Promise<unknown> | null> = this.shownDetail.asReadonly();

  /**
   * The phone list's one way to open the stop detail; refused while the list loads or another
   * opening runs. Returns whether the opening was taken.
   */
  openDetail(life: ScreenLife, stop: Stop | null | undefined, params?: OpenDetailParams): boolean {
    if (!stop || !hasId(stop)) return false;
    const handOver = this.begin(life, stop, true);
    if (!handOver) return false;
    void this.presentDetail(life, params?.playAudio === true, handOver);
    return true;
  }

  /**
   * Starts an opening: guarded, it is refused (null) while another runs or the list loads; either
   * way GPS triggers are held and the stop is made active. The hold ends with the screen unless
   * the returned function is called, which hands it to whatever shows the stop.
   */
  begin(life: ScreenLife, stop: Stop, guarded: boolean): (() => void) | null {
    // Taken before any wait, so that a second tap or a trigger is refused.
    if (guarded) {
      if (!this.stopOpeningPrvd.accept()) return null;
    } else {
      this.stopOpeningPrvd.holdTriggers();
    }
    // An opening cut short would otherwise hold GPS triggers back for good.
    const handOver = life.onEnd(() => this.stopOpeningPrvd.releaseTriggers());
    if (!sameId(stop.id, this.stopsPrvd.activeStop?.id)) {
      this.stopsPrvd.setActiveStop(stop).catch(() => undefined);
    }
    return handOver;
  }

  private async presentDetail(life: ScreenLife, playAudio: boolean, handOver: () => void): Promise<void> {
    // The detail's code (its gallery brings the slider) loads during the waits, not with the list.
    const detail = import('../../modals/stop-detail/stop-detail').then((m) => m.StopDetail);
    detail.catch(() => undefined);
    // A modal still closing (or open) over the page would collide with the new one.
    if (this.anotherModalPresent() && !(await life.wait(OTHER_MODAL_WAIT_MS))) return;
    if (!(await life.wait(ACTIVE_STOP_LOOK_MS))) return;
    // The opening made its stop active; an empty active stop means it was cleared since.
    if (!this.stopsPrvd.hasActiveStop()) return this.abandon(handOver);
    if (!(await life.wait(playAudio ? OPEN_WAIT_AUDIO_MS : OPEN_WAIT_MS))) return;
    if (!this.stopsPrvd.hasActiveStop()) return this.abandon(handOver);
    const props = { id: this.stopsPrvd.activeStop.id as Id, playAudio: playAudio ? true : null } satisfies StopDetailParams;
    // The list draws its active stop before the loader goes.
    if (!(await life.wait(1))) return;
    await this.overlaysPrvd.hideLoader().catch((err) => console.warn('StopListPage.hideLoader', err));
    if (!life.alive) return;
    let component;
    try {
      component = await detail;
    } catch (err) {
      console.error('StopListPage.openDetail: the detail did not load', err);
      return this.abandon(handOver);
    }
    if (!life.alive) return;
    if (!this.stopsPrvd.hasActiveStop()) return this.abandon(handOver);
    // From here the detail releases the GPS hold itself.
    handOver();
    const shown = this.navPrvd.openModal(component, props);
    this.shownDetail.set(shown);
    shown.then(
      () => this.detailClosed(life),
      (err) => {
        console.error('StopListPage.openDetail', err);
        this.shownDetail.set(null);
        this.stopOpeningPrvd.closed();
        this.stopOpeningPrvd.releaseTriggers();
        this.allowTaps();
      },
    );
  }

  /** An opening whose stop was cleared shows nothing, so it lets go of both holds. */
  private abandon(handOver: () => void): void {
    handOver();
    this.stopOpeningPrvd.closed();
    this.stopOpeningPrvd.releaseTriggers();
    this.allowTaps();
  }

  private anotherModalPresent(): boolean {
    return this.navPrvd.modals.length > 0 || this.pageDocument.hasModal();
  }

  /** After a detail closed: openings stay out a moment longer; the update check overlaps that hold. */
  detailClosed(life: ScreenLife): void {
    life.after(CLOSE_HOLD_MS, () => this.stopOpeningPrvd.closed());
    // The modal's dismissal finishes before the list asks for an update.
    life.after(1, () => {
      this.shownDetail.set(null);
      this.checkVersion().then(
        () => console.log('checkVersion: update handed over'),
        (err) => console.log('checkVersion', err),
      );
    });
  }

  /**
   * Asks the server for a newer version of the active guide. Resolves true once an update has been
   * handed over (the loading screen replaces the page); rejects when there is none, offline, on
   * failure and in the browser edition.
   */
  checkVersion(): Promise<true> {
    if (!this.editionPrvd.isMobile) return Promise.reject(new Error('The browser edition checks for no update'));
    this.stopOpeningPrvd.holdTriggers();
    // GPS triggers wait for the request only, not for the parse or a hand-off that waits.
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      this.stopOpeningPrvd.releaseTriggers();
    };
    return this.network
      .connectionType()
      .then(async (type) => {
        if (type === 'none') throw new Error('Offline: no update check');
        return this.guidesPrvd.checkUpdate(release);
      })
      .then(
        (handedOver) => {
          release();
          if (!handedOver) throw new Error('No newer version');
          // The loading screen replaces this page.
          return true as const;
        },
        (err) => {
          release();
          throw err;
        },
      );
  }

  /** Pull-to-refresh: the indicator closes whatever the check found, unless an update replaces the page. */
  doRefresh(event: unknown): void {
    const target = (event as { target?: { complete?: () => unknown } } | null)?.target;
    const complete = () => {
      target?.complete?.();
    };
    // A handed-over update replaces the page along with its indicator.
    this.checkVersion().then(() => undefined, complete);
  }

  hasTrigger(triggers: StopListTriggers): boolean {
    return !!triggers.communication || !!triggers.gpsTriggers;
  }

  /**
   * The last loading step: the list counts as loaded, or, with a trigger, resolves with the
   * trigger's stop (made active) for the screen to open; null when there is nothing to open. A
   * screen that then refuses the opening calls `triggerRefused`.
   */
  getCommunicationData(life: ScreenLife, triggers: StopListTriggers): Promise<Stop | null> {
    if (!this.hasTrigger(triggers)) {
      this.finishLoading();
      return Promise.resolve(null);
    }
    return this.handOffTrigger(life, triggers);
  }

  /** Makes the trigger's stop active, marks the list loaded, then resolves with the stop. */
  async handOffTrigger(life: ScreenLife, triggers: StopListTriggers): Promise<Stop | null> {
    if (!(await life.wait(TRIGGER_WAIT_MS))) return null;
    const id = this.triggerStopId(triggers);
    if (id === null || !this.stopsPrvd.getStopByID(id)) {
      this.dropTrigger();
      this.finishLoading();
      return null;
    }
    // A track that fails to load still leaves the stop active.
    const found = await this.stopsPrvd.activateStop(id).catch(() => true);
    if (!found || !life.alive) return null;
    this.finishLoading();
    return this.stopsPrvd.activeStop;
  }

  /** A refused opening shows no detail, and only the detail would free the taps the trigger blocked. */
  triggerRefused(): void {
    this.allowTaps();
  }

  /** The trigger's stop id as a number, or null when it names none. */
  triggerStopId(triggers: StopListTriggers): number | null {
    const raw = triggers.communication ? triggers.communication.attributes?.stopID : triggers.gpsTriggers?.stopId;
    if (raw === undefined || raw === null || raw === '') return null;
    const id = Number(raw);
    return Number.isFinite(id) ? id : null;
  }

  /** A trigger for a stop this guide lacks: nothing will load it, so nothing may keep waiting for it. */
  private dropTrigger(): void {
    this.gimbalPrvd.removeCommunicationAttr();
    this.stopOpeningPrvd.triggersSettled();
    this.allowTaps();
  }

  /** The trigger blocked taps until its stop showed; the stop detail unblocks them only when it loads. */
  private allowTaps(): void {
    this.pageDocument.setBodyClass(NO_POINTER_EVENTS, false);
  }

  private finishLoading(): void {
    this.stopOpeningPrvd.listLoaded();
    this.overlaysPrvd.hideLoader().catch((err) => console.warn('StopListPage.hideLoader', err));
  }

  /** A passport tile: makes the first listed stop that the guide has active and resolves with it; null when none. */
  async openStopViaPassbook(life: ScreenLife, stopIds: string | number | null | undefined): Promise<Stop | null> {
    if (!stopIds) return null;
    let ids: unknown;
    try {
      ids = JSON.parse(String(stopIds));
    } catch (err) {
      console.error('StopListPage.openStopViaPassbook', err);
      return null;
    }
    if (!Array.isArray(ids)) return null;
    for (const id of ids as unknown[]) {
      const stop = this.stopsPrvd.getStopByID(Number(id));
      if (!stop) continue;
      const made = await this.stopsPrvd.setActiveStop(stop).then(
        () => true,
        () => false,
      );
      return made && life.alive ? stop : null;
    }
    return null;
  }
}
