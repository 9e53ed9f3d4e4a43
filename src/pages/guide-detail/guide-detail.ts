/*
 * Presents one offered guide and starts its download after two checks. On initialisation it turns
 * the description into markup and reports the guide to analytics, so the guide must be set by
 * then. The download request asks for the connection, then for free space, and ends with a toast
 * if either check says no or fails. Only when both pass does it open the loading screen, which
 * receives the guide's id; nothing is downloaded here.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from '../../includes/back-button/back-button';
import { NewlinePipe } from '../../pipes/newline.pipe';
import { MediaUrlPipe } from '../../pipes/media-url.pipe';
import { NETWORK } from '../../platform/network';
import { AnalyticsProvider } from '../../providers/analytics/analytics';
import { FileProvider } from '../../providers/file/file';
import { Guide } from '../../providers/guides/guides';
import { NavProvider } from '../../providers/nav/nav';
import { OverlaysProvider } from '../../providers/overlays/overlays';
import { SettingProvider } from '../../providers/setting/setting';
import { ContentLinksDirective } from '../../includes/content-links/content-links.directive';

/** This screen's own wording; the other screens say "Internet". */
const TEXT_OFFLINE = 'Unable connect to internet. Please try again.';
const TOAST_MS = 3000;

/**
 * Used from ngOnInit and not as a pipe in the template, so the text is converted once per page and
 * kept in a signal.
 */
const lineBreaks = new NewlinePipe();

/** A guide the server offers and the device does not hold yet, with its one action: download it. */
@Component({
  selector: 'page-guide-detail',
  templateUrl: 'guide-detail.html',
  styleUrl: 'guide-detail.scss',
  imports: [IonHeader, IonToolbar, IonButtons, BackButton, IonTitle, IonContent, IonButton, MediaUrlPipe, ContentLinksDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GuideDetailPage implements OnInit {
  static readonly pageName = 'GuideDetailPage';

  /**
   * Read in ngOnInit without a null check, so whoever opens the page has to pass it.
   */
  @Input() guide!: Guide;

  /**
   * Null until the page is first about to enter, which differs from a pair whose colours are null.
   */
  readonly colors = signal<{ first: string | null; second: string | null } | null>(null);
  /** The description as shown, with its line breaks as markup; the guide list's record stays as it is. */
  readonly description = signal(' ');
  readonly textStrings = {
    error: 'Something went wrong. Please try again.',
    errorFreeSpace: "You don't have enough free space to download this tour.",
  };

  settingPrvd = inject(SettingProvider);
  overlaysPrvd = inject(OverlaysProvider);
  filePrvd = inject(FileProvider);
  navPrvd = inject(NavProvider);
  analyticsPrvd = inject(AnalyticsProvider);
  private networkPrvd = inject(NETWORK);

  ngOnInit(): void {
    const text = this.guide.tour_description;
    // A missing or empty description leaves a single space; any other value is made a string
    // before the line breaks are converted.
    this.description.set(text ? lineBreaks.transform(String(text)) : ' ');
    this.analyticsPrvd.sendAnalytics('Guide: ' + this.guide.tour_name);
  }

  ionViewWillEnter(): void {
    this.colors.set({ first: this.settingPrvd.getColors('first'), second: this.settingPrvd.getColors('second') });
  }

  /** Checks the connection and the free space, then hands the install to the loading screen. */
  async finishDownload(tourId: number | string): Promise<void> {
    // Declared outside the try so that lack of space is judged after it and gets its own message,
    // while a failed check gets the general one.
    let enoughSpace: boolean;
    try {
      // Only 'none' stops the download; any other connection type goes on to the space check.
      if ((await this.networkPrvd.connectionType()) === 'none') {
        this.toast(TEXT_OFFLINE);
        return;
      }
      // Shares the try with the connection check, so a rejection of either one is logged and shown
      // as the general error.
      enoughSpace = await this.filePrvd.hasFreeMemory();
    } catch (err) {
      console.error('GuideDetailPage.finishDownload: free-space check failed', err);
      this.toast(this.textStrings.error);
      return;
    }
    if (!enoughSpace) {
      this.toast(this.textStrings.errorFreeSpace);
      return;
    }
    try {
      // Makes the loading screen the root instead of pushing it, so this page is not kept beneath
      // it during the install.
      await this.navPrvd.setRoot('LoadingPage', { downloadContent: { page: 'guidesDetail', tourId } });
    } catch (err) {
      // A failed navigation is only logged: no toast is shown, and the promise of finishDownload
      // still resolves.
      console.error('GuideDetailPage.finishDownload: opening the loading screen failed', err);
    }
  }

  private toast(text: string): void {
    // The toast's promise is not awaited, so finishDownload returns without waiting for it.
    void this.overlaysPrvd.showToast(text, TOAST_MS, 'top');
  }
}
