import {
  ApplicationRef,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ComponentRef,
  ElementRef,
  EnvironmentInjector,
  Injector,
  Input,
  Type,
  createComponent,
  inject,
} from '@angular/core';
import {
  LIFECYCLE_DID_ENTER,
  LIFECYCLE_DID_LEAVE,
  LIFECYCLE_WILL_ENTER,
  LIFECYCLE_WILL_LEAVE,
  LIFECYCLE_WILL_UNLOAD,
  type FrameworkDelegate,
} from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';

const LIFECYCLES = [LIFECYCLE_WILL_ENTER, LIFECYCLE_DID_ENTER, LIFECYCLE_WILL_LEAVE, LIFECYCLE_DID_LEAVE, LIFECYCLE_WILL_UNLOAD];

/** The `<ion-nav>` element's own methods that the app calls. */
interface NavElement extends HTMLElement {
  delegate?: FrameworkDelegate;
  swipeGesture?: boolean;
  setRoot(component: Type<unknown>, params?: Record<string, unknown> | null, opts?: { animated?: boolean }): Promise<boolean>;
  push(component: Type<unknown>, params?: Record<string, unknown> | null): Promise<boolean>;
  pop(): Promise<boolean>;
}

/**
 * Attaches the pages of `<ion-nav>` as root views, as Ionic's Angular delegate does for its nav:
 * parameters are set on the page, Ionic's view lifecycle events call the page's hooks of the same name.
 */
export class NavPageDelegate implements FrameworkDelegate {
  private refs = new WeakMap<HTMLElement, { ref: ComponentRef<unknown>; unbind: () => void }>();

  constructor(
    private environmentInjector: EnvironmentInjector,
    private injector: Injector,
    private appRef: ApplicationRef,
  ) {}

  async attachViewToDom(
    container: HTMLElement,
    component: Type<unknown>,
    params?: Record<string, unknown>,
    cssClasses?: string[],
  ): Promise<HTMLElement> {
    const ref = createComponent(component, {
      environmentInjector: this.environmentInjector,
      elementInjector: this.injector,
    });
    const host = ref.location.nativeElement as HTMLElement;
    if (params) Object.assign(ref.instance as object, params);
    for (const cssClass of cssClasses ?? []) host.classList.add(cssClass);
    const page = ref.instance as Record<string, unknown>;
    const unbinds = LIFECYCLES.filter((name) => typeof page[name] === 'function').map((name) => {
      const handler = (ev: Event) => {
        (page[name] as (detail: unknown) => void)((ev as CustomEvent).detail);
        ref.changeDetectorRef.markForCheck();
      };
      host.addEventListener(name, handler);
      return () => host.removeEventListener(name, handler);
    });
    container.appendChild(host);
    this.appRef.attachView(ref.hostView);
    ref.changeDetectorRef.detectChanges();
    this.refs.set(host, { ref, unbind: () => unbinds.forEach((off) => off()) });
    return host;
  }

  async removeViewFromDom(_container: unknown, host: HTMLElement): Promise<void> {
    const entry = this.refs.get(host);
    if (!entry) return;
    entry.ref.destroy();
    entry.unbind();
    this.refs.delete(host);
  }
}

// Defined before Angular makes the element, so the properties set below reach Ionic's element.
defineCustomElement();

/**
 * The root `<ion-nav>`. Ionic's Angular wrapper comes with its shared entry, whose form directives
 * (and Angular's forms) would then load with the first screen; this one takes only Ionic's element.
 */
@Component({
  selector: 'ion-nav',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppNav {
  private el = inject<ElementRef<NavElement>>(ElementRef).nativeElement;

  constructor() {
    // The pages are root views of their own: a tick never needs to pass through the nav.
    inject(ChangeDetectorRef).detach();
    this.el.delegate = new NavPageDelegate(inject(EnvironmentInjector), inject(Injector), inject(ApplicationRef));
  }

  @Input() set swipeGesture(value: boolean) {
    this.el.swipeGesture = value;
  }

  setRoot(component: Type<unknown>, params?: Record<string, unknown> | null, opts?: { animated?: boolean }): Promise<boolean> {
    return this.el.setRoot(component, params, opts);
  }

  push(component: Type<unknown>, params?: Record<string, unknown> | null): Promise<boolean> {
    return this.el.push(component, params);
  }

  pop(): Promise<boolean> {
    return this.el.pop();
  }
}
