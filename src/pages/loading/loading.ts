import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

/** The first screen: shows the status line while content is prepared. */
@Component({
  selector: 'page-loading',
  templateUrl: 'loading.html',
  styleUrl: 'loading.scss',
  imports: [IonContent],
})
export class LoadingPage {
  static readonly pageName = 'LoadingPage';
  status = 'Loading...';
}
