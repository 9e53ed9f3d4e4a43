import { Injectable } from '@angular/core';

/** Shared stop state of the open guide. */
@Injectable({ providedIn: 'root' })
export class StopsProvider {
  /** A stop detail or the web panel is open. */
  stopDetailOpened = false;
  /** A stop list page has finished loading. */
  pageLoaded = false;
  activeStop: Record<string, any> = {};
  activeCategory: Record<string, any> = {};
}
