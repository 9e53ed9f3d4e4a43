import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { EMPTY, Observable, concat, defer, firstValueFrom, from, map, of, switchMap, takeWhile, timer } from 'rxjs';
import type { QuizAnswerRow, QuizQuestionRow } from '../db/db-object';
import { DbProvider } from '../db/db';
import { GuidesProvider } from '../guides/guides';
import { Id, sameId } from '../../helpers/ids';
import { LocalStorageProvider } from '../local-storage/local-storage';
import { isRecord } from '../../helpers/records';
import { OverlayControllers } from '../overlays/overlay-controllers';
import { OverlaysProvider } from '../overlays/overlays';
import { Stop, StopsProvider, readsTrue } from '../stops/stops';
import { ImageSize, QuestionPicturesProvider } from './question-pictures';

/** A uniform draw in [0, 1); tests give a fixed sequence. */
export const RANDOM = new InjectionToken<() => number>('QuizRandom', {
  providedIn: 'root',
  factory: () => Math.random,
});

export type { ImageSize } from './question-pictures';

export type QuizQuestion = Partial<QuizQuestionRow> & {
  /** "true" once answered right. */
  answered?: string;
  stop_name?: unknown;
  stop_image?: string | null;
  stop_image_full?: string | null;
  image?: ImageSize;
};

export type QuizAnswer = Partial<QuizAnswerRow> & {
  /** "true" or "false" once chosen. */
  answered?: string;
};

export interface QuestionProgress {
  id: Id;
  answered: string;
}

export interface AnswerProgress {
  id: Id;
  questionId: Id;
  answered: string | undefined;
}

type ProgressRecord<T> = Record<string, T[]>;

export const QUESTIONS_KEY = 'quiz_questions';
export const ANSWERS_KEY = 'quiz_answers';
const CLUES_KEY = 'clues';
const STOPS_LOOK_MS = 100;
const TOAST_MS = 3000;

/** The open guide's quiz: questions attached to stops, shuffled answers and the passport progress per guide. */
@Injectable({ providedIn: 'root' })
export class QuizQuestionsProvider {
  stopsPrvd = inject(StopsProvider);
  private dbPrvd = inject(DbProvider);
  private questionPicturesPrvd = inject(QuestionPicturesProvider);
  private guidesPrvd = inject(GuidesProvider);
  private localStorage = inject(LocalStorageProvider);
  private overlaysPrvd = inject(OverlaysProvider);
  private controllers = inject(OverlayControllers);
  private random = inject(RANDOM);

  private readonly questionList = signal<QuizQuestion[]>([]);
  private readonly answeredCount = signal(0);

  /** The open guide's question entries, one per stop they are attached to; set by the load and `setQuestions`. */
  get questions(): QuizQuestion[] {
    return this.questionList();
  }

  /** How many entries of `questions` the open guide's progress marks answered; set by `updateCountOfAnsweredQuestions`. */
  get answeredLength(): number {
    return this.answeredCount();
  }

  setQuestions(questions: QuizQuestion[]): void {
    this.questionList.set(questions);
  }

  /** Ends the picture-size walk under way; a new walk or a new question load replaces it. */
  private endImageWalk: (() => void) | null = null;

  /**
   * Reports whether the guide has question rows, then, once the stop list holds stops,
   * whether any question is attached to an enabled stop, and completes.
   * Unsubscribing ends the wait for stops. A caller whose `stillWanted` turns false meanwhile
   * (its guide has gone) ends there too, without touching the questions.
   */
  getQuestions(stillWanted: () => boolean = () => true): Observable<boolean> {
    return defer(() => {
      this.setQuestions([]);
      this.answeredCount.set(0);
      this.stopImageWalk();
      return from(this.dbPrvd.getAllQuestions() as Promise<QuizQuestion[]>);
    }).pipe(
      switchMap((rows) => {
        if (!stillWanted()) return EMPTY;
        // `questions` holds attached entries only, so it stays empty until the stops come.
        const attached = this.stopsReady().pipe(
          takeWhile(() => stillWanted()),
          map(() => {
            this.getQuestionsFromLocal(rows);
            this.setQuestions(this.saveStopQuestion(rows));
            this.updateCountOfAnsweredQuestions();
            return this.questions.length > 0;
          }),
        );
        return concat(of(rows.length > 0), attached);
      }),
    );
  }

  /** The question's answers in a new random order on every call. */
  async getAnswersByQuestionId(questionId: Id): Promise<QuizAnswer[]> {
    let rows: QuizAnswer[];
    try {
      // The store's rows of `quiz_answers` are answer rows.
      rows = await this.dbPrvd.getAnswersByQuestionId(questionId);
    } catch (err) {
      console.error('dbPrvd.getAnswersByQuestionId', err);
      throw err;
    }
    return this.shuffleArray(rows);
  }

  /** Judges the answer, stores the progress of the open guide and, when wrong, shows a toast. */
  async answerTheQuestion(question: QuizQuestion, answer: QuizAnswer): Promise<QuizAnswer> {
    if (answer.correct === undefined || answer.correct === null) throw new Error('The answer has no correct value');
    if (String(answer.correct) === 'true') {
      answer.answered = 'true';
      this.saveQuestion(question.id as Id, 'true');
      this.saveAnswer(answer, question.id as Id);
      this.updateCountOfAnsweredQuestions();
      return answer;
    }
    answer.answered = 'false';
    this.saveAnswer(answer, question.id as Id);
    const message = answer.message === undefined || answer.message === null ? '' : String(answer.message);
    void this.overlaysPrvd.showToast(message ? `Try again\r\n${message}` : 'Try again', TOAST_MS, 'bottom');
    return answer;
  }

  /** Asks before removing every guide's progress; fails with an Error on "Cancel" or when the alert goes away unanswered. */
  clearAllAnswers(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.controllers
        .alert()
        .then((ctrl) =>
          ctrl.create({
            header: 'Reset Passport?',
            message: 'Are you sure you want to reset your passport?',
            // No "cancel" role: Ionic would run that handler on a backdrop tap too; going away is handled below.
            buttons: [
              { text: 'Cancel', handler: () => reject(new Error('The passport reset was cancelled')) },
              {
                text: 'Reset',
                handler: () => {
                  this.clearAnswers();
                  resolve();
                },
              },
            ],
          }),
        )
        .then((alert) => {
          // After a button's handler this changes nothing; a backdrop tap or back button keeps the passport.
          void alert.onDidDismiss().then(() => reject(new Error('The passport reset was not answered')));
          return alert.present();
        })
        .catch(reject);
    });
  }

  getAnswersFromLocal(answers: QuizAnswer[]): QuizAnswer[] {
    return this.copyProgress(answers, this.progressOf<AnswerProgress>(ANSWERS_KEY));
  }

  /**
   * Without `singleQuestion`: attaches each question to every enabled stop its `stop_id` names
   * and returns one entry per attached stop, in stop order, each with its own stop's name and
   * pictures. With it: gives every entry and every stop's question of the same id what the single
   * question says (its answer, say), each keeping its own stop's data, and returns an empty list.
   */
  saveStopQuestion(questions: QuizQuestion[], singleQuestion?: QuizQuestion | null): QuizQuestion[] {
    const stops = this.stopsPrvd.allStops;
    if (singleQuestion) {
      const { stop_name, stop_image, stop_image_full, image, ...shared } = singleQuestion;
      // New records, each keeping its own stop's data; the owners set them.
      const revised = new Map<QuizQuestion, QuizQuestion>();
      const revise = (record: QuizQuestion): QuizQuestion => {
        if (!sameId(record.id, singleQuestion.id)) return record;
        let next = revised.get(record);
        if (!next) revised.set(record, (next = { ...record, ...shared }));
        return next;
      };
      const owned = this.questions;
      if (questions === owned || questions.some((q) => owned.includes(q))) this.setQuestions(owned.map(revise));
      this.stopsPrvd.setStopQuestions((stop) => (stop.question ? revise(stop.question) : undefined));
      return [];
    }
    const idLists = new Map(questions.map((q) => [q, stopIdsOf(q.stop_id)]));
    const attached: QuizQuestion[] = [];
    const entries = new Map<Stop, QuizQuestion>();
    for (const stop of stops) {
      if (!readsTrue(stop.scavengerEnabled)) continue;
      for (const question of questions) {
        for (const id of idLists.get(question)!) {
          if (sameId(id, stop.id)) this.attach(question, stop, attached, entries);
        }
      }
    }
    this.stopsPrvd.setStopQuestions((stop) => entries.get(stop));
    return attached;
  }

  /**
   * Measures each question's picture on screen, one after the other, and keeps the size as `image`.
   * The walk ends with the next one, with `stopImageWalk`, or when `until` aborts.
   */
  setUpImageSizeToQuestion(until?: AbortSignal): void {
    this.stopImageWalk();
    const controller = new AbortController();
    this.endImageWalk = () => controller.abort();
    until?.addEventListener('abort', () => controller.abort(), { once: true });
    const walk = async () => {
      for (let i = 0; i < this.questions.length; i++) {
        const size = await this.getImageSize(this.questions[i].id as Id, controller.signal);
        const list = this.questions;
        if (list[i]) this.setQuestions(list.map((entry, at) => (at === i ? { ...entry, image: size } : entry)));
      }
    };
    walk().then(
      () => {
        if (!controller.signal.aborted) this.endImageWalk = null;
      },
      () => undefined,
    );
  }

  /** Fisher–Yates in place, from the end. */
  shuffleArray<T>(list: T[]): T[] {
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.min(i, Math.floor(this.random() * (i + 1)));
      [list[i], list[j]] = [list[j], list[i]];
    }
    return list;
  }

  /** The number of entries of `questions` whose question the open guide's progress marks answered. */
  updateCountOfAnsweredQuestions(): void {
    const progress = this.progressOf<QuestionProgress>(QUESTIONS_KEY);
    const answered = (q: QuizQuestion) => progress.some((e) => e.answered === 'true' && sameId(e.id, q.id));
    this.answeredCount.set(this.questions.filter(answered).length);
  }

  getQuestionsFromLocal(questions: QuizQuestion[]): QuizQuestion[] {
    return this.copyProgress(questions, this.progressOf<QuestionProgress>(QUESTIONS_KEY));
  }

  saveQuestion(questionId: Id, status: string): void {
    this.storeProgress<QuestionProgress>(QUESTIONS_KEY, { id: questionId, answered: status });
  }

  saveAnswer(answer: QuizAnswer, questionId: Id): void {
    this.storeProgress<AnswerProgress>(ANSWERS_KEY, { id: answer.id as Id, questionId, answered: answer.answered });
  }

  /** Removes the progress of every guide. */
  clearAnswers(): void {
    this.answeredCount.set(0);
    this.localStorage.rm([QUESTIONS_KEY, ANSWERS_KEY, CLUES_KEY]);
  }

  waitForStops(): Promise<boolean> {
    return firstValueFrom(this.stopsReady());
  }

  /** Waits until the question's picture has loaded and is rendered with a width; fails when `signal` aborts. */
  getImageSize(questionId: Id, signal?: AbortSignal): Promise<ImageSize> {
    return this.questionPicturesPrvd.sizeOf(questionId, signal);
  }

  /** Emits true once `allStops` holds a stop, the first look 100 ms after subscribing; unsubscribing ends the wait. */
  private stopsReady(): Observable<boolean> {
    const listed = new Observable<boolean>((subscriber) => {
      const cancel = new AbortController();
      void this.stopsPrvd.whenStopsListed(cancel.signal).then((listed) => {
        if (!listed) return;
        subscriber.next(true);
        subscriber.complete();
      });
      return () => cancel.abort();
    });
    // The stop list that asked for the questions gets a moment to file its stops before the first look.
    return timer(STOPS_LOOK_MS).pipe(switchMap(() => listed));
  }

  /** Ends a running picture-size walk; the passport calls it when it leaves. */
  stopImageWalk(): void {
    this.endImageWalk?.();
    this.endImageWalk = null;
  }

  /** The stop's own entry of the question: a question on two stops shows each stop's name and picture. */
  private attach(question: QuizQuestion, stop: Stop, attached: QuizQuestion[], entries: Map<Stop, QuizQuestion>): void {
    const entry: QuizQuestion = { ...question, stop_name: stop.title, stop_image: stop.stop_image, stop_image_full: stop.stop_image_full };
    entries.set(stop, entry);
    attached.push(entry);
  }

  private guideKey(): string | null {
    const id = (this.guidesPrvd.activeGuide as { id?: Id }).id;
    return id === undefined || id === null || id === '' ? null : String(id);
  }

  private readRecord<T>(key: string): ProgressRecord<T> {
    const stored = this.localStorage.get<unknown>(key);
    return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as ProgressRecord<T>) : {};
  }

  /** The open guide's progress entries; anything in the list that is no record is passed over. */
  private progressOf<T>(key: string): T[] {
    const guide = this.guideKey();
    const list: unknown = guide === null ? null : this.readRecord<T>(key)[guide];
    return Array.isArray(list) ? (list.filter((entry) => isRecord(entry)) as T[]) : [];
  }

  private copyProgress<T extends { id?: unknown; answered?: string }>(records: T[], progress: Array<{ id: Id; answered?: string }>): T[] {
    for (const entry of progress) {
      for (const record of records) {
        if (sameId(record.id, entry.id)) record.answered = entry.answered;
      }
    }
    return records;
  }

  /** Replaces the entry with the same id in the open guide's list, else appends it. */
  private storeProgress<T extends { id: Id }>(key: string, entry: T): void {
    const guide = this.guideKey();
    // Without an open guide there is nobody to keep progress for.
    if (guide === null) return;
    const record = this.readRecord<T>(key);
    const list = this.progressOf<T>(key);
    const index = list.findIndex((e) => sameId(e.id, entry.id));
    if (index === -1) list.push(entry);
    else list[index] = entry;
    record[guide] = list;
    this.localStorage.set(key, record);
  }
}

/** A question's stop ids: a JSON list, a single id, or ids separated by commas. */
function stopIdsOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value === 'number') return [value];
  if (typeof value !== 'string' || value.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : [parsed];
  } catch {
    return value
      .split(',')
      .map((s) => s.trim())
      .filter((s) => s !== '');
  }
}
