import { ChangeDetectionStrategy, Component, Input, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../providers/overlays/modal-controller';
import { addIcons } from 'ionicons';
import { close, informationCircle, pin } from 'ionicons/icons';
import { takeUntil, timer } from 'rxjs';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { UserSettings } from '../../app/config/config';
import { APP_VERSION } from '../../platform/app-version';
import { DEVICE } from '../../platform/device';
import { GuidesProvider } from '../../providers/guides/guides';
import { NavProvider } from '../../providers/nav/nav';
import { QuizQuestionsProvider } from '../../providers/quiz-questions/quiz-questions';
import { SettingProvider } from '../../providers/setting/setting';
import {
  SUPPORT_EMAIL,
  SettingField,
  applySettingRules,
  deviceText,
  mailLink,
  supportBody,
  SwitchRow,
  switchesOf,
  versionKnown,
} from './settings-rules';

/** The question reload after a reset waits this long at most for a stop list to hold stops. */
export const QUESTION_RELOAD_LIMIT_MS = 10_000;

/** The visitor's settings, the app version, the support mail links and the passport reset. */
@Component({
  selector: 'page-settings',
  templateUrl: 'settings.html',
  styleUrl: 'settings.scss',
  imports: [
    FormsModule,
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItemDivider,
    IonItem,
    IonLabel,
    IonToggle,
    IonInput,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage implements OnInit, OnDestroy {
  static readonly pageName = 'SettingsPage';

  /** Set when the menu shows the screen as a modal over itself; closing then dismisses it. */
  @Input() asModal = false;

  settingPrvd = inject(SettingProvider);
  quizQuestionsPrvd = inject(QuizQuestionsProvider);
  guidesPrvd = inject(GuidesProvider);
  navPrvd = inject(NavProvider);
  private modalCtrl = inject(ModalController);
  private device = inject(DEVICE);
  private appVersion = inject(APP_VERSION);
  private config = inject(APP_CONFIG);
  private supportEmail = inject(SUPPORT_EMAIL);

  /** The screen's copy of the stored record; each change makes a new one. */
  readonly settings = signal<UserSettings>({ ...(this.settingPrvd.getSettings() ?? this.config.settings) });
  readonly routeSwitches = switchesOf('route', this.config);
  readonly gpsSwitches = switchesOf('gps', this.config);
  readonly showGpsTriggers = !this.config.disableGpsTriggers;
  readonly deviceStr = signal(deviceText(null));
  readonly appName = signal('');
  /** The encoded support mail body; empty until the app name is known. */
  readonly bodyStr = signal('');
  readonly colors = signal<{ first: string | null; second: string | null }>({ first: null, second: null });
  readonly feedbackLink = mailLink(this.supportEmail, 'Send Feedback');
  readonly supportLink = computed(() => mailLink(this.supportEmail, 'Technical Support', this.bodyStr()));

  private alive = true;

  constructor() {
    addIcons({ close, pin, informationCircle });
    void this.readSupportDetails();
  }

  ngOnInit(): void {
    this.settingPrvd.showAppVersion();
  }

  ionViewWillEnter(): void {
    this.colors.set({ first: this.settingPrvd.getColors('first'), second: this.settingPrvd.getColors('second') });
  }

  ngOnDestroy(): void {
    this.alive = false;
  }

  get appVersionStr(): string {
    return this.settingPrvd.appVersionStr;
  }

  get showVersion(): boolean {
    return versionKnown(this.appVersionStr);
  }

  get hasQuestions(): boolean {
    return this.quizQuestionsPrvd.questions.length > 0;
  }

  isOn(row: SwitchRow): boolean {
    return this.settings()[row.field];
  }

  /** A switch moved: its new state goes into the record, then the rules run. */
  toggle(field: SettingField, checked: boolean): void {
    this.settings.update((current) => ({ ...current, [field]: checked }));
    this.changeSetting(field);
  }

  /** The radius as typed; the rules and the store follow when the field reports its change. */
  typeRadius(value: number): void {
    this.settings.update((current) => ({ ...current, gps_detection_radius: value }));
  }

  /** Applies the rules for `field` (whose control has written its value), stores the whole record and applies kiosk mode. */
  changeSetting(field: SettingField): void {
    const next = { ...this.settings() };
    applySettingRules(next, field);
    this.settings.set(next);
    this.settingPrvd.setSettings(next);
    void this.settingPrvd.keepAwake();
  }

  resetPassbook(): void {
    this.quizQuestionsPrvd.clearAllAnswers().then(
      () => this.reloadQuestions(),
      () => console.log('SettingsPage.resetPassbook: the passport was kept'),
    );
  }

  close(): void {
    if (this.asModal) this.modalCtrl.dismiss().catch(() => undefined);
    else this.navPrvd.pop().catch((err) => console.error('SettingsPage.close', err));
  }

  /**
   * Reads the questions again so that none shows as answered. It serves the stop list under this
   * screen, so it may outlive the screen; it ends after a while, and as soon as another guide loads.
   */
  private reloadQuestions(): void {
    const guide = this.guidesPrvd.activeGuide;
    const id = this.settingPrvd.getActiveGuideId();
    const sameGuide = () => this.guidesPrvd.activeGuide === guide && this.settingPrvd.getActiveGuideId() === id;
    this.quizQuestionsPrvd
      .getQuestions(sameGuide)
      .pipe(takeUntil(timer(QUESTION_RELOAD_LIMIT_MS)))
      .subscribe({
        next: (has) => console.log('SettingsPage: questions read again', has),
        error: (err) => console.error('SettingsPage: the questions could not be read again', err),
      });
  }

  private async readSupportDetails(): Promise<void> {
    const [info, name] = await Promise.allSettled([this.device.info(), this.appVersion.getAppName()]);
    if (!this.alive) return;
    if (info.status === 'fulfilled') this.deviceStr.set(deviceText(info.value));
    if (name.status !== 'fulfilled' || !name.value) {
      console.warn('SettingsPage: no app name, the support mail goes without a body');
      return;
    }
    this.appName.set(`App name: ${name.value}`);
    this.bodyStr.set(supportBody(this.appName(), this.deviceStr()));
  }
}
