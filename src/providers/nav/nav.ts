import { InjectionToken, Injectable, Type, inject } from '@angular/core';
import type { LinkEntry, LinkName, LinkParams, StopListParams } from '../../app/links';
import { PAGE_ADDRESS } from '../../platform/page-address';
import { OverlayControllers } from '../overlays/overlay-controllers';
import { TIMING_MARKS } from '../../platform/timing-marks';
import type { PageTarget } from '../edition/edition';

/**
 * The screens navigation opens by link name. The app hands in its link table (src/app/app.config.ts),
 * tests a small one of their own: the table loads every screen, and the screens use navigation.
 */
export const LINK_TABLE = new InjectionToken<readonly LinkEntry[]>('LINK_TABLE');

/** What the navigation needs of the root `<ion-nav>`. */
export interface NavHost {
  setRoot(component: Type<unknown>, params?: Record<string, unknown> | null, opts?: { animated?: boolean }): Promise<boolean>;
  push(component: Type<unknown>, params?: Record<string, unknown> | null): Promise<boolean>;
  pop(): Promise<boolean>;
  /** How many pages the stack holds; lets the navigation follow a back button that pops by itself. */
  getLength?(): Promise<number>;
}

/** A page or modal that names itself; names survive minification, class names do not. */
interface NamedScreen {
  pageName?: string;
  modalName?: string;
}

/** A screen by link name or by class. */
export type PageRef = LinkName | Type<unknown>;

/** The parameters a screen takes: by its link name, or any record for a screen given by class. */
export type ParamsOf<P> = P extends LinkName ? LinkParams[P] : Record<string, unknown>;

export function screenName(component: unknown): string | null {
  const c = component as NamedScreen | null;
  return c?.pageName ?? c?.modalName ?? null;
}

/**
 * Drives the one root navigation stack. Pages are given by class or by link name;
 * the name of the screen on top (page or modal) is known at once, without asking the view.
 */
@Injectable({ providedIn: 'root' })
export class NavProvider {
  private host: NavHost | null = null;
  private pending: Array<() => void> = [];
  private controllers = inject(OverlayControllers);
  private address = inject(PAGE_ADDRESS);
  private timing = inject(TIMING_MARKS);
  private links = inject(LINK_TABLE);

  /** Names of the pages on the stack, bottom first. */
  readonly pages: string[] = [];
  /** Names of the modals open over the pages, bottom first. */
  readonly modals: string[] = [];
  /** The last root page asked for, with its parameters. */
  lastRoot: { name: string; params: unknown } | null = null;
  /** The last page asked to be pushed, with its parameters. */
  lastPush: { name: string; params: unknown } | null = null;

  attach(host: NavHost): void {
    this.host = host;
    const waiting = this.pending;
    this.pending = [];
    waiting.forEach((go) => go());
  }

  /** The stack changed: a back button pops the host directly, so the names and the hash follow it. */
  async hostChanged(): Promise<void> {
    const length = await this.host?.getLength?.();
    if (length === undefined || length >= this.pages.length) return;
    this.pages.splice(length);
    this.writeHash();
  }

  /** The name of the screen on top: the top modal, else the top page, else null. */
  getActive(): string | null {
    return this.modals[this.modals.length - 1] ?? this.pages[this.pages.length - 1] ?? null;
  }

  /** Replaces the root page. The address hash and the page stack change only once the page shows. */
  async setRoot<P extends PageRef>(page: P, params: ParamsOf<P> | null = null): Promise<boolean> {
    this.lastRoot = { name: typeof page === 'string' ? page : (screenName(page) ?? 'page'), params };
    // A mark per root change lets benchmarks time a screen from its hand-off.
    this.timing.mark(`root:${this.lastRoot.name}`);
    const component = await this.resolve(page);
    const host = await this.whenAttached();
    const name = screenName(component) ?? String(page);
    // Overlays live outside the page, so they would stay over the new root.
    await this.dismissOverlays();
    const done = await host.setRoot(component, (params ?? {}) as Record<string, unknown>, { animated: false });
    if (!done) return false;
    this.pages.splice(0, this.pages.length, name);
    this.writeHash();
    return true;
  }

  /**
   * Goes to a page the way `getPageName` of the tools gives: pushed by its link name when it says so
   * (the browser edition's own stop list), else as the new root. The stop lists alone take parameters here.
   */
  setRootOrPush(target: PageTarget, params: StopListParams | null = null): Promise<boolean> {
    return target.type === 'push' ? this.push(target.page, params) : this.setRoot(target.page, params);
  }

  /** Pushes a page over the top one; the address hash follows once it shows. */
  async push<P extends PageRef>(page: P, params: ParamsOf<P> | null = null): Promise<boolean> {
    this.lastPush = { name: typeof page === 'string' ? page : (screenName(page) ?? 'page'), params };
    const component = await this.resolve(page);
    const host = await this.whenAttached();
    const done = await host.push(component, (params ?? {}) as Record<string, unknown>);
    if (!done) return false;
    this.pages.push(screenName(component) ?? String(page));
    this.writeHash();
    return true;
  }

  async pop(): Promise<boolean> {
    const host = await this.whenAttached();
    if (this.pages.length <= 1) return false;
    const done = await host.pop();
    if (!done) return false;
    this.pages.pop();
    this.writeHash();
    return true;
  }

  /** Opens a modal and keeps its name on the stack of open screens until it is dismissed. */
  async openModal<R = unknown>(
    component: Type<unknown>,
    props: Record<string, unknown> = {},
    cssClass?: string,
  ): Promise<{ data?: R; role?: string }> {
    const name = screenName(component) ?? 'modal';
    const modal = await (await this.controllers.modal()).create({ component, componentProps: props, cssClass });
    this.modals.push(name);
    const forget = () => {
      const i = this.modals.lastIndexOf(name);
      if (i >= 0) this.modals.splice(i, 1);
    };
    try {
      await modal.present();
    } catch (err) {
      forget();
      throw err;
    }
    const result = await modal.onDidDismiss<R>();
    forget();
    return result;
  }

  /**
   * Starts loading a screen's code while the app waits for something else, so that opening it later
   * does not wait for the network. A failure shows when the screen is opened.
   */
  prefetch(name: LinkName): void {
    void this.link(name)
      ?.load?.()
      .catch(() => undefined);
  }

  /** The link-table entry for a name, or undefined. */
  link(name: LinkName): LinkEntry | undefined {
    return this.links.find((l) => l.name === name);
  }

  /**
   * Opens a linked modal by name. Resolves with undefined, after logging, when the screen has no
   * loader yet (it comes with later work), so callers need no check of their own.
   */
  async openLinkedModal<N extends LinkName, R = unknown>(
    name: N,
    props: LinkParams[N],
    cssClass?: string,
  ): Promise<{ data?: R; role?: string } | undefined> {
    const load = this.link(name)?.load;
    if (!load) {
      console.log(`No screen ${name} yet`);
      return undefined;
    }
    return this.openModal<R>(await load(), props as Record<string, unknown>, cssClass);
  }

  private async resolve(page: PageRef): Promise<Type<unknown>> {
    if (typeof page !== 'string') return page;
    const entry = this.link(page);
    if (!entry?.load) throw new Error(`No screen has the link name ${page}`);
    return entry.load();
  }

  private whenAttached(): Promise<NavHost> {
    if (this.host) return Promise.resolve(this.host);
    return new Promise((resolve) => this.pending.push(() => resolve(this.host!)));
  }

  private async dismissOverlays(): Promise<void> {
    // Overlays only of the controllers loaded: before its controller, none of a kind can have been made.
    const loaded = [this.controllers.alertIfLoaded(), this.controllers.popoverIfLoaded(), this.controllers.modalIfLoaded()];
    const ctrls = await Promise.all(loaded.map((ctrl) => ctrl?.catch(() => null)));
    for (const ctrl of ctrls) {
      if (!ctrl) continue;
      for (let top = await ctrl.getTop(); top; top = await ctrl.getTop()) {
        if (!(await top.dismiss())) break;
      }
    }
    this.modals.length = 0;
  }

  private writeHash(top = this.pages[this.pages.length - 1]): void {
    const segment = top ? this.links.find((l) => l.name === top)?.segment : undefined;
    if (segment) this.address.showSegment(segment);
  }
}
