import { Injectable, inject, signal } from '@angular/core';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { PLATFORM_FLAGS } from '../../platform/platform-flags';
import type { LinkName } from '../../app/links';
import { PageRef, screenName } from '../nav/nav';

export type LayoutType = 'web' | 'tablet' | 'mobile';
export type PageTarget = { type: 'push'; page: LinkName } | { type: 'any'; page: PageRef };

/** Which edition runs and on what: fixed for the run, but for the layout, which the root component sets once. */
@Injectable({ providedIn: 'root' })
export class EditionProvider {
  private config = inject(APP_CONFIG);
  private flags = inject(PLATFORM_FLAGS);
  private layout = signal<LayoutType | undefined>(undefined);

  /** The phone edition (false in the browser edition), not the kind of device. */
  readonly isMobile: boolean = !this.config.webApp;
  /** Running in a web browser rather than as the installed app. */
  readonly isDesktop: boolean = this.flags.isDesktop;
  readonly isTablet: boolean = this.flags.isTablet;

  /** The screen layout; undefined until the root component sets it when the platform is ready. */
  get typeOfLayout(): LayoutType | undefined {
    return this.layout();
  }

  setLayout(layout: LayoutType): void {
    this.layout.set(layout);
  }

  checkMobilePlatform(mobile: () => void, browser: () => void): void {
    if (this.isMobile) mobile();
    else browser();
  }

  /** How to open a page: the browser edition pushes its own stop list by link name. */
  getPageName(page: PageRef): PageTarget {
    const name = typeof page === 'string' ? page : screenName(page);
    if (!this.isMobile && name === 'StopListPage') return { type: 'push', page: 'stop-list-web' };
    return { type: 'any', page };
  }
}
