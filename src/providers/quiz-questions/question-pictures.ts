import { Injectable } from '@angular/core';
import { OwnedState } from '../../helpers/owned-state';
import type { Id } from '../../helpers/ids';

export interface ImageSize {
  width: number;
  height: number;
}

/** What a shown question picture last reported: its rendered size, or that it failed to load. */
type PictureReport = { element: object; size: ImageSize } | { element: object; failed: true };

/**
 * The question pictures on screen, as their templates report them (the `questionPicture`
 * directive): a size once a picture has loaded and whenever its rendered size changes.
 */
@Injectable({ providedIn: 'root' })
export class QuestionPicturesProvider {
  private readonly reports = new OwnedState<ReadonlyMap<string, PictureReport>>(new Map());

  /** `element` of question `questionId` has loaded, or was resized, and is drawn at `size`. */
  shown(questionId: Id, element: object, size: ImageSize): void {
    this.report(questionId, { element, size });
  }

  /** `element` of question `questionId` failed to load. */
  failed(questionId: Id, element: object): void {
    this.report(questionId, { element, failed: true });
  }

  /** `element` has left the screen; another picture of the same question keeps its report. */
  gone(questionId: Id, element: object): void {
    const key = String(questionId);
    if (this.reports.get().get(key)?.element !== element) return;
    const next = new Map(this.reports.get());
    next.delete(key);
    this.reports.set(next);
  }

  /**
   * The rendered size of the question's picture once it has loaded with a width; rejects when it
   * fails to load or when `signal` aborts. A picture not on screen (the stop list outside its
   * passport) is waited for until it shows: the screen that asked aborts the wait when it leaves.
   */
  async sizeOf(questionId: Id, signal?: AbortSignal): Promise<ImageSize> {
    const key = String(questionId);
    const settled = (report: PictureReport | undefined) => !!report && ('failed' in report || report.size.width > 0);
    const came = signal?.aborted ? false : await this.reports.when((reports) => settled(reports.get(key)), signal);
    if (!came) throw new DOMException('Image size no longer wanted', 'AbortError');
    const report = this.reports.get().get(key)!;
    if ('failed' in report) throw new Error(`The picture of question ${key} did not load`);
    return report.size;
  }

  private report(questionId: Id, report: PictureReport): void {
    const next = new Map(this.reports.get());
    next.set(String(questionId), report);
    this.reports.set(next);
  }
}
