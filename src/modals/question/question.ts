import { ChangeDetectionStrategy, Component, ElementRef, Input, OnDestroy, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../providers/overlays/modal-controller';
import { addIcons } from 'ionicons';
import { checkmark, close, volumeHigh } from 'ionicons/icons';
import { ProgressRing } from '../../includes/progress-ring/progress-ring';
import { MediaUrlPipe } from '../../pipes/media-url.pipe';
import { NavProvider } from '../../providers/nav/nav';
import { AudioForStopProvider } from '../../providers/audio-for-stop/audio-for-stop';
import { GuidesProvider } from '../../providers/guides/guides';
import { QuizAnswer, QuizQuestion, QuizQuestionsProvider } from '../../providers/quiz-questions/quiz-questions';
import { ScreenLife } from '../../helpers/screen-life';
import { SettingProvider } from '../../providers/setting/setting';
import { StopsProvider } from '../../providers/stops/stops';
import { EditionProvider } from '../../providers/edition/edition';
import { MyPassbookModal, PassportChoice } from '../my-passbook/my-passbook';

/** A right answer shows on its card this long before the solved view replaces the cards. */
export const SOLVED_VIEW_MS = 500;
/** The veil behind the panel while the modal is the active screen. */
export const VEIL_CLASS = 'question-modal-veil';
const SEPARATOR = '   \r\n';

/** The quiz question of one stop: its answers as cards, judged one tap at a time, then the solved view. */
@Component({
  selector: 'modal-question',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, ProgressRing, MediaUrlPipe],
  templateUrl: './question.html',
  styleUrl: './question.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QuestionModal implements OnDestroy {
  quizQPrvd = inject(QuizQuestionsProvider);
  stopsPrvd = inject(StopsProvider);
  guidesPrvd = inject(GuidesProvider);
  settingPrvd = inject(SettingProvider);
  editionPrvd = inject(EditionProvider);
  audioPrvd = inject(AudioForStopProvider);
  private navPrvd = inject(NavProvider);
  private modalCtrl = inject(ModalController);
  private host = inject<ElementRef<HTMLElement>>(ElementRef);
  private life = new ScreenLife();

  private record: QuizQuestion = {};

  /** The stop's own question record: changes show at once in the footer and the passport. */
  @Input() set question(question: QuizQuestion) {
    // Only the text 'true' counts as answered, so a question solved earlier opens directly in the
    // solved view.
    this.record = question;
    this.solved.set(question?.answered === 'true');
  }

  get question(): QuizQuestion {
    return this.record;
  }

  readonly answers = signal<QuizAnswer[]>([]);
  readonly remainingFromQuestions = signal<number | null>(null);
  readonly successMessage = 'Great Job';
  readonly questionAnswered = signal(false);
  readonly colors = signal<{ first: string | null; second: string | null }>({ first: null, second: null });
  /** The question shows as answered: the solved view. */
  readonly solved = signal(false);
  private myPassbookOpened = false;
  /** A right answer whose question is not yet marked solved on the stops and in the passport. */
  private pendingSolved: (() => void) | null = null;

  constructor() {
    addIcons({ checkmark, close, volumeHigh });
  }

  get questionCount(): number {
    return this.quizQPrvd.questions.length;
  }

  ionViewWillEnter(): void {
    this.colors.set({ first: this.settingPrvd.getColors('first'), second: this.settingPrvd.getColors('second') });
    this.veil(true);
    // Can run unawaited because `getAnswers` catches its own failures; the cards then stay as they
    // were.
    void this.getAnswers();
  }

  ionViewWillLeave(): void {
    this.veil(false);
  }

  ngOnDestroy(): void {
    this.veil(false);
    this.life.end();
    // Closed within the moment after a right answer: the question is solved all the same.
    this.pendingSolved?.();
  }

  async getAnswers(): Promise<void> {
    try {
      const rows = await this.quizQPrvd.getAnswersByQuestionId(this.question.id as number);
      if (!this.life.alive) return;
      // 1 for an odd number of answers and 0 for an even one: 5 rows give 1, 4 rows give 0.
      this.remainingFromQuestions.set(rows.length % 2);
      this.answers.set(this.quizQPrvd.getAnswersFromLocal(rows));
    } catch (err) {
      console.error('quizQPrvd.getAnswersByQuestionId', err);
    }
  }

  answerTheQuestion(answer: QuizAnswer): void {
    if (this.questionAnswered()) return;
    this.questionAnswered.set(true);
    const question = this.question;
    this.quizQPrvd.answerTheQuestion(question, answer).then(
      (judged) => {
        // The service marks the answer card itself: a new list redraws the cards.
        this.answers.update((answers) => [...answers]);
        if (judged.answered !== 'true') {
          this.questionAnswered.set(false);
          return;
        }
        const mark = () => {
          this.pendingSolved = null;
          this.markSolved(question, judged);
        };
        if (!this.life.alive) {
          mark();
          return;
        }
        this.pendingSolved = mark;
        this.life.after(SOLVED_VIEW_MS, mark);
      },
      (err) => {
        console.error('quizQPrvd.answerTheQuestion', err);
        this.questionAnswered.set(false);
      },
    );
  }

  /**
   * Reads out what the view shows. Unsolved, the question "Who?" with answers "A" and "B" becomes
   * "Who?", " 1. A " and " 2. B ", each followed by the separator; answers not loaded yet are left
   * out.
   */
  speechQuestion(): void {
    let text: string;
    if (this.solved()) {
      text = `${this.successMessage}\r\n${this.question.successMessage ?? ''}`;
    } else {
      text = (this.question.text ?? '') + SEPARATOR;
      this.answers().forEach((a, i) => (text += ` ${i + 1}. ${a.text ?? ''} ${SEPARATOR}`));
    }
    this.audioPrvd.speechText(text);
  }

  openMyPassbook(): void {
    if (this.myPassbookOpened) return;
    this.myPassbookOpened = true;
    this.navPrvd.openModal<PassportChoice>(MyPassbookModal).then(
      ({ data }) => {
        this.myPassbookOpened = false;
        // A stop id of 0 is a valid choice, hence the separate tests instead of a truthiness
        // check. Without a chosen stop the question stays open.
        if (data && data.stopId !== undefined && data.stopId !== null && data.stopId !== '') void this.close(data);
      },
      (err) => {
        this.myPassbookOpened = false;
        console.error('QuestionModal.openMyPassbook', err);
      },
    );
  }

  done(): Promise<void> {
    return this.close();
  }

  async close(params?: unknown): Promise<void> {
    // Prefers the modal that contains this component, because the controller is not told which
    // overlay is meant. The controller is the fallback when no such parent exists.
    const modal = this.host.nativeElement.closest?.('ion-modal') as HTMLIonModalElement | null;
    try {
      await (modal ? modal.dismiss(params) : this.modalCtrl.dismiss(params));
    } catch {
      // Already closing.
    }
  }

  private markSolved(question: QuizQuestion, answer: QuizAnswer): void {
    const solved: QuizQuestion = { ...question, successMessage: (answer.message ?? '') as QuizQuestion['successMessage'], answered: 'true' };
    // Compared by identity: a record set since the tap, even one with equal content, leaves the
    // view untouched, while the solved copy is still stored below.
    if (question === this.record) {
      this.record = solved;
      this.solved.set(true);
    }
    this.questionAnswered.set(false);
    // The quiz and stop services give every entry of this question the answer, as new records; a stop
    // the visitor has moved on to meanwhile keeps its own question.
    this.quizQPrvd.saveStopQuestion(this.quizQPrvd.questions, solved);
  }

  private veil(on: boolean): void {
    // The class goes on the surrounding ion-modal, outside this component's own element; without
    // such a parent the call has no effect.
    this.host.nativeElement.closest?.('ion-modal')?.classList.toggle(VEIL_CLASS, on);
  }
}
