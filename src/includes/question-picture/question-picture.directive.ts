import { Directive, ElementRef, OnDestroy, OnInit, inject, input } from '@angular/core';
import type { Id } from '../../helpers/ids';
import { QuestionPicturesProvider } from '../../providers/quiz-questions/question-pictures';

/**
 * A question's picture (`<img [questionPicture]="question.id">`): names itself "question_{id}" and
 * tells its rendered size once it has loaded and whenever that size changes (a passport
 * tab that shows again), or that it failed to load.
 */
@Directive({
  selector: 'img[questionPicture]',
  host: {
    '[id]': "'question_' + questionPicture()",
    '(load)': 'loaded()',
    '(error)': 'failed()',
  },
})
export class QuestionPictureDirective implements OnInit, OnDestroy {
  /** The question's id; a question without one reports nothing. */
  readonly questionPicture = input.required<Id | null | undefined>();

  private questionPicturesPrvd = inject(QuestionPicturesProvider);
  private element = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private resizes: ResizeObserver | null = null;
  private hasLoaded = false;

  ngOnInit(): void {
    // A picture from the cache may have loaded before the directive listened.
    if (this.element.complete && this.element.naturalWidth > 0) this.loaded();
  }

  ngOnDestroy(): void {
    this.resizes?.disconnect();
    this.resizes = null;
    const id = this.questionPicture();
    if (id !== null && id !== undefined) this.questionPicturesPrvd.gone(id, this.element);
  }

  loaded(): void {
    this.hasLoaded = true;
    this.report();
    if (this.resizes || typeof ResizeObserver === 'undefined') return;
    this.resizes = new ResizeObserver(() => this.report());
    this.resizes.observe(this.element);
  }

  failed(): void {
    const id = this.questionPicture();
    if (id !== null && id !== undefined) this.questionPicturesPrvd.failed(id, this.element);
  }

  private report(): void {
    const id = this.questionPicture();
    if (!this.hasLoaded || id === null || id === undefined) return;
    const size = { width: this.element.offsetWidth, height: this.element.offsetHeight };
    this.questionPicturesPrvd.shown(id, this.element, size);
  }
}
