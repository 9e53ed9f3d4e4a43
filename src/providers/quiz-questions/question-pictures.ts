import { Injectable } from '@angular/core';
import { OwnedState } from '../../helpers/owned-state';
import type { Id } from '../../helpers/ids';

export interface ImageSize {
  width: number;
  height: number;
}

/**
 * A picture that reports nothing this long after its size was asked for fails the wait: a
 * passport closed before its pictures showed, or a picture stuck loading, must not hold a walk
 * (and the walk's timer) for ever.
 */
export const PICTURE_WAIT_LIMIT_MS = 5000;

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
   * fails to load, when nothing shows within `PICTURE_WAIT_LIMIT_MS`, or when `signal` aborts.
   */
  async sizeOf(questionId: Id, signal?: AbortSignal): Promise<ImageSize> {
    const key = String(questionId);
    const wait = new AbortController();
    const limit = setTimeout(() => wait.abort(), PICTURE_WAIT_LIMIT_MS);
    // The timer goes with the abort itself, not a turn later.
    const abort = () => {
      clearTimeout(limit);
      wait.abort();
    };
    signal?.addEventListener('abort', abort, { once: true });
    const settled = (report: PictureReport | undefined) => !!report && ('failed' in report || report.size.width > 0);
    try {
      const came = signal?.aborted ? false : await this.reports.when((reports) => settled(reports.get(key)), wait.signal);
      if (!came) {
        if (signal?.aborted) throw new DOMException('Image size no longer wanted', 'AbortError');
        throw new Error(`The picture of question ${key} did not show`);
      }
      const report = this.reports.get().get(key)!;
      if ('failed' in report) throw new Error(`The picture of question ${key} did not load`);
      return report.size;
    } finally {
      clearTimeout(limit);
      signal?.removeEventListener('abort', abort);
    }
  }

  private report(questionId: Id, report: PictureReport): void {
    const next = new Map(this.reports.get());
    next.set(String(questionId), report);
    this.reports.set(next);
  }
}
