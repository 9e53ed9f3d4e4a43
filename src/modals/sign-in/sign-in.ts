import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../providers/overlays/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import type { TourJson } from '../../providers/db/tour-json';
import { DownloadProvider } from '../../providers/download/download';
import { FileProvider } from '../../providers/file/file';
import { GuidesProvider } from '../../providers/guides/guides';
import { sameId } from '../../helpers/ids';
import { LocalStorageProvider } from '../../providers/local-storage/local-storage';
import { NavProvider } from '../../providers/nav/nav';
import { OverlaysProvider } from '../../providers/overlays/overlays';
import { SettingProvider } from '../../providers/setting/setting';

export const SIGN_IN_TEXTS = {
  username: 'Username is required',
  password: 'Passcode is required',
  fill: 'Please fill all fields',
  downloaded: 'The requested app already downloaded',
  error: 'Something went wrong. Please try again.',
  errorFreeSpace: "You don't have enough free space to download this tour.",
  errorConnection: 'Unable connect to the Internet. Please try again.',
} as const;

export const SIGN_IN_LOGO = 'assets/icon/white_logo.png';
export const OPEN_SIGN_IN_KEY = 'open_sign_in';
const TOAST_MS = 3000;

export type SignInForm = FormGroup<{ username: FormControl<string>; password: FormControl<string> }>;

/** What the modal hands back when it started an install; the menu closes on it. */
export interface SignInResult {
  closeMenu: true;
}

/** The toast for an invalid form, or null when both fields are filled. */
export function invalidFormText(form: SignInForm): string | null {
  const noUser = form.controls.username.invalid;
  const noCode = form.controls.password.invalid;
  if (noUser && noCode) return SIGN_IN_TEXTS.fill;
  if (noUser) return SIGN_IN_TEXTS.username;
  if (noCode) return SIGN_IN_TEXTS.password;
  return null;
}

/** The server's error list one entry per line; anything else reads as a lost connection. */
export function searchFailureText(err: unknown): string {
  const errors = typeof err === 'object' && err !== null ? (err as { errors?: unknown }).errors : undefined;
  if (Array.isArray(errors) && errors.length > 0) return errors.map((e) => String(e)).join('\n');
  return SIGN_IN_TEXTS.errorConnection;
}

/** A guide document with an id that can be compared. */
function isGuideDocument(reply: unknown): reply is TourJson {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return false;
  const id = (reply as TourJson).id;
  // The id rule of sameId: a finite number or a non-empty text.
  return sameId(id, id);
}

/**
 * A log line for a failed search. Never the failure itself: a failed request's message
 * and address carry the query, and with it the passcode and the device id.
 */
function failureSummary(err: unknown): string {
  if (err instanceof HttpErrorResponse) return `status ${err.status}`;
  if (err instanceof Error) return err.name;
  if (typeof err === 'object' && err !== null && 'errors' in err) return 'error reply';
  return typeof err;
}

/** Fetches a guide by user name and passcode and hands it to the loading screen to install. */
@Component({
  selector: 'modal-sign-in',
  imports: [ReactiveFormsModule, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, IonItem, IonInput],
  templateUrl: './sign-in.html',
  styleUrl: './sign-in.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignIn {
  static readonly modalName = 'SignIn';
  readonly modalName = SignIn.modalName;
  readonly logo = SIGN_IN_LOGO;
  readonly textStrings = SIGN_IN_TEXTS;

  downloadPrvd = inject(DownloadProvider);
  guidesPrvd = inject(GuidesProvider);
  filePrvd = inject(FileProvider);
  settingPrvd = inject(SettingProvider);
  overlaysPrvd = inject(OverlaysProvider);
  navPrvd = inject(NavProvider);
  localStorage = inject(LocalStorageProvider);
  private modalCtrl = inject(ModalController);

  @Input() canSkip?: boolean | null;

  readonly colors = signal<{ first: string | null; second: string | null } | null>(null);

  readonly signInForm: SignInForm = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: Validators.required }),
    password: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });

  /** A search is under way: further submits are ignored until it ends. */
  private busy = false;

  constructor() {
    addIcons({ close });
  }

  ionViewWillEnter(): void {
    this.colors.set({ first: this.settingPrvd.getColors('first'), second: this.settingPrvd.getColors('second') });
  }

  async downloadGuide(form: SignInForm = this.signInForm): Promise<void> {
    if (this.busy) return;
    const invalid = invalidFormText(form);
    if (invalid) return this.toast(invalid);

    // Set before the free-space check, which has no overlay to stop a second tap.
    this.busy = true;
    let roomy: boolean;
    try {
      roomy = await this.filePrvd.hasFreeMemory();
    } catch (err) {
      console.warn('SignIn: free space unknown', failureSummary(err));
      return this.stayOpen(SIGN_IN_TEXTS.error);
    }
    if (!roomy) return this.stayOpen(SIGN_IN_TEXTS.errorFreeSpace);

    const { username, password } = form.getRawValue();
    this.overlaysPrvd.showLoader();
    let reply: unknown;
    try {
      reply = await this.downloadPrvd.getGuideByCode(username, password);
    } catch (err) {
      await this.overlaysPrvd.hideLoader();
      console.warn('SignIn: search failed', failureSummary(err));
      return this.stayOpen(searchFailureText(err));
    }
    await this.overlaysPrvd.hideLoader();

    if (!isGuideDocument(reply)) {
      console.warn('SignIn: the search answered without a guide');
      return this.stayOpen(SIGN_IN_TEXTS.errorConnection);
    }
    const stored = this.guidesPrvd.getDownloadedGuides();
    const known = Array.isArray(stored) && stored.some((guide) => sameId(guide?.id, reply.id));
    if (known) return this.stayOpen(SIGN_IN_TEXTS.downloaded);

    // The root swap starts first; the modal goes right away without waiting for it.
    this.navPrvd
      .setRoot('LoadingPage', { downloadContent: { page: 'signIn', tourJson: reply } })
      .catch((err) => console.error('SignIn: opening the loading page failed', failureSummary(err)));
    const result: SignInResult = { closeMenu: true };
    this.modalCtrl.dismiss(result).catch(() => undefined);
  }

  skipSignIn(): Promise<void> {
    return this.dismiss();
  }

  async dismiss(): Promise<void> {
    this.localStorage.set(OPEN_SIGN_IN_KEY, true);
    try {
      await this.modalCtrl.dismiss();
    } catch {
      // A second tap while closing finds no modal left.
    }
  }

  private stayOpen(message: string): Promise<void> {
    this.busy = false;
    return this.toast(message);
  }

  private toast(message: string): Promise<void> {
    return this.overlaysPrvd.showToast(message, TOAST_MS, 'top');
  }
}
