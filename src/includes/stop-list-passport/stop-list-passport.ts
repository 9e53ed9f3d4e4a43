import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmark, help } from 'ionicons/icons';
import { MediaUrlPipe } from '../../pipes/media-url.pipe';
import { QuizQuestion, QuizQuestionsProvider } from '../../providers/quiz-questions/quiz-questions';
import { ProgressRing } from '../progress-ring/progress-ring';
import { QuestionPictureDirective } from '../question-picture/question-picture.directive';

/** Whether a question (or a stop's question) is answered; stored flags are the text "true". */
export function isAnswered(record: { answered?: unknown } | null | undefined): boolean {
  return record?.answered === 'true' || record?.answered === true;
}

/** The stop list's passport tab: the answered count in a ring and one tile per question's stop. */
@Component({
  selector: 'stop-list-passport',
  imports: [IonIcon, ProgressRing, MediaUrlPipe, QuestionPictureDirective],
  templateUrl: './stop-list-passport.html',
  styleUrl: './stop-list-passport.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StopListPassport {
  quizQuestionsPrvd = inject(QuizQuestionsProvider);

  /** The guide's first colour. */
  @Input() color: string | null = null;
  /** The picture of a tile whose stop has none. */
  @Input() guideLogo: string | null = null;
  /** A tile tap: the question's list of stop ids, as stored. */
  @Output() openStops = new EventEmitter<string | number | null | undefined>();

  readonly isAnswered = isAnswered;

  constructor() {
    addIcons({ checkmark, help });
  }

  get questions(): QuizQuestion[] {
    return this.quizQuestionsPrvd.questions;
  }
}
