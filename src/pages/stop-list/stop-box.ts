import { Injectable, inject, signal } from '@angular/core';
import { AudioForStopProvider } from '../../providers/audio-for-stop/audio-for-stop';
import { GpsProvider } from '../../providers/gps/gps';
import { Id, sameId } from '../../helpers/ids';
import { StopsProvider } from '../../providers/stops/stops';
import { ToolsProvider } from '../../providers/tools/tools';
import type { StopListState } from './stop-list-edition';

/** Stop box offsets from the bottom: above the player's seek row, above the bare player, out of view. */
export const BOX_WITH_TRACK = '162px';
export const BOX_WITHOUT_TRACK = '112px';
export const BOX_HIDDEN = '-200px';

/**
 * The box over the maps with the active stop: where it sits, the way there from the own position,
 * and the picture map's marker taps that choose its stop. Provided by the page.
 */
@Injectable()
export class StopBox {
  toolsPrvd = inject(ToolsProvider);
  stopsPrvd = inject(StopsProvider);
  audioForStopPrvd = inject(AudioForStopProvider);
  gpsPrvd = inject(GpsProvider);

  /** The picture map hides the box; a tab change or a step brings it back. */
  readonly showImageBox = signal(true);

  shownIn(state: StopListState | null): boolean {
    return this.toolsPrvd.typeOfLayout === 'mobile' && (state === 'map' || state === 'customMap') && this.showImageBox();
  }

  get bottom(): string {
    if (!this.stopsPrvd.hasActiveStop()) return BOX_HIDDEN;
    return this.audioForStopPrvd.audioObject.file ? BOX_WITH_TRACK : BOX_WITHOUT_TRACK;
  }

  get hasOwnPosition(): boolean {
    const c = this.gpsPrvd.coords;
    return typeof c?.latitude === 'number' && typeof c?.longitude === 'number';
  }

  setShowImageBox(show: boolean): void {
    this.showImageBox.set(show);
  }

  customMarkerClick(record: { stopId: Id }): void {
    if (sameId(record?.stopId, this.stopsPrvd.activeStop?.id)) return;
    this.stopsPrvd.setActiveStop(this.stopsPrvd.getStopByID(record?.stopId)).catch(() => undefined);
  }

  clickOnGetDirections(): void {
    this.gpsPrvd.getDirections(this.stopsPrvd.activeStop).catch((err) => console.error('StopListPage.getDirections', err));
  }
}
