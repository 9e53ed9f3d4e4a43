import { AfterViewInit, Component, ViewChild, inject } from '@angular/core';
import { IonApp, IonNav } from '@ionic/angular';
import { NavProvider } from '../providers/nav/nav';

/** The root component: holds the one navigation stack in which every page is shown. */
@Component({
  selector: 'app-root',
  template: `<ion-app><ion-nav [swipeGesture]="false"></ion-nav></ion-app>`,
  imports: [IonApp, IonNav],
})
export class MyApp implements AfterViewInit {
  @ViewChild(IonNav, { static: true }) nav!: IonNav;
  private navPrvd = inject(NavProvider);

  ngAfterViewInit(): void {
    this.navPrvd.attach(this.nav);
    void this.navPrvd.setRoot('LoadingPage');
  }
}
