import { ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../providers/overlays/modal-controller';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { StopListPassport } from '../../includes/stop-list-passport/stop-list-passport';
import { GuidesProvider } from '../../providers/guides/guides';
import { QuizQuestionsProvider } from '../../providers/quiz-questions/quiz-questions';
import type { Id } from '../../helpers/ids';
import { SettingProvider } from '../../providers/setting/setting';
import { StopsProvider } from '../../providers/stops/stops';

/** The stop chosen in the passport: the first of the question's stop ids that the stop list holds. */
export interface PassportChoice {
  stopId: Id;
}

/**
 * The first id of a question's stored stop-id list that names a listed stop, as the list holds it;
 * null when none does. Throws when the text is not a JSON list.
 */
export function chooseStop(stopIds: unknown, hasStop: (id: number) => boolean): Id | null {
  const list: unknown = typeof stopIds === 'string' ? (JSON.parse(stopIds) as unknown) : stopIds;
  if (!Array.isArray(list)) throw new Error('The stop ids are not a list');
  const found = (list as unknown[]).find((id) => (typeof id === 'number' || typeof id === 'string') && hasStop(Number(id)));
  return (found as Id | undefined) ?? null;
}

/** The visitor's passport: the answered count and one tile per question's stop; a tile chooses its stop. */
@Component({
  selector: 'modal-my-passbook',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, StopListPassport],
  templateUrl: './my-passbook.html',
  styleUrl: './my-passbook.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyPassbookModal {
  settingPrvd = inject(SettingProvider);
  stopsPrvd = inject(StopsProvider);
  guidesPrvd = inject(GuidesProvider);
  quizQuestionsPrvd = inject(QuizQuestionsProvider);
  private modalCtrl = inject(ModalController);
  private host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly colors = signal<{ first: string | null; second: string | null }>({ first: null, second: null });

  constructor() {
    addIcons({ close });
  }

  get guideLogo(): string {
    return this.guidesPrvd.guideLogo;
  }

  ionViewWillEnter(): void {
    this.colors.set({ first: this.settingPrvd.getColors('first'), second: this.settingPrvd.getColors('second') });
    this.quizQuestionsPrvd.setUpImageSizeToQuestion();
  }

  ionViewWillLeave(): void {
    this.quizQuestionsPrvd.stopImageWalk();
  }

  /** With a tile's stop ids: closes with the choice, or stays open when no id names a listed stop. */
  close(params?: { stopId?: unknown } | null): void {
    const stopIds = params?.stopId;
    if (stopIds === undefined || stopIds === null || stopIds === '') {
      void this.dismiss(params ?? undefined);
      return;
    }
    let stopId: Id | null;
    try {
      stopId = chooseStop(stopIds, (id) => !!this.stopsPrvd.getStopByID(id));
    } catch (err) {
      console.error('MyPassbookModal.close', err);
      return;
    }
    if (stopId === null) return;
    void this.dismiss({ ...params, stopId } satisfies PassportChoice);
  }

  private async dismiss(data: unknown): Promise<void> {
    const modal = this.host.nativeElement.closest?.('ion-modal') as HTMLIonModalElement | null;
    try {
      await (modal ? modal.dismiss(data) : this.modalCtrl.dismiss(data));
    } catch {
      // Already closing.
    }
  }
}
