import { Injectable, inject } from '@angular/core';
import { APP_CONFIG } from '../../app/config/app-config.token';
import { CustomMapProvider } from '../custom-map/custom-map';
import { DbProvider } from '../db/db';
import { GpsProvider } from '../gps/gps';
import { Guide, GuidesProvider } from '../guides/guides';
import { sameId } from '../../helpers/ids';
import { QuizQuestionsProvider } from '../quiz-questions/quiz-questions';
import { ScreenLife } from '../../helpers/screen-life';
import { StopOpeningProvider } from '../stop-opening/stop-opening';
import { Category, CustomMapCoords, GalleryImage, PreparedStops, Stop, StopsProvider, customMapPointOf } from '../stops/stops';

/** What a stop list screen hands the loader: its lifetime and the steps in which it takes part. */
export interface StopListLoadSteps {
  life: ScreenLife;
  /** The screen is to be brought up to date. */
  refresh(): void;
  /** The guide is read (it becomes the active guide right after): texts, starting state, tabs. */
  guideRead(guide: Guide, welcomedBefore: boolean): void;
  /** The stops are prepared; `placed` tells whether any has a street-map point. */
  stopsRead(placed: boolean): void;
  /** Each report of a quiz run: whether the guide has questions. */
  quizReport(has: boolean): void;
  /** Stops and categories are in place: the screen picks what is visible. */
  stopsReady(hasCategories: boolean): Promise<void> | void;
  /** The last step: the screen counts as loaded or hands on its trigger. */
  loaded(): void;
  /** The load stopped at a failed read; the screen will not count as loaded. */
  failed?(): void;
}

/**
 * Loads a stop list's guide, stops and categories into the shared state, step by step as the
 * screen needs them. It knows no screen: the phone list and the browser edition's list each pass
 * their own steps. Every step stops when the screen has gone.
 */
@Injectable({ providedIn: 'root' })
export class StopListLoaderProvider {
  private config = inject(APP_CONFIG);
  stopsPrvd = inject(StopsProvider);
  guidesPrvd = inject(GuidesProvider);
  dbPrvd = inject(DbProvider);
  gpsPrvd = inject(GpsProvider);
  quizQuestionsPrvd = inject(QuizQuestionsProvider);
  customMapPrvd = inject(CustomMapProvider);
  stopOpeningPrvd = inject(StopOpeningProvider);

  /** The shared state a new stop list starts from: no stop, the given category or none, nothing open. */
  startFresh(category: Category | null): void {
    this.stopsPrvd.clearActiveStop();
    this.stopsPrvd.setActiveCategory(category);
    this.guidesPrvd.setActiveGuide({});
    this.stopOpeningPrvd.closed();
    this.stopsPrvd.setCategories([]);
    this.stopsPrvd.resetSearch();
  }

  /** Reads the active guide and runs the whole load; a guide that cannot be read leaves the list unloaded. */
  loadData(steps: StopListLoadSteps): void {
    this.stopOpeningPrvd.listLoading();
    this.guidesPrvd.getActiveGuide().then(
      (guide) => {
        if (steps.life.alive) this.guideProcess(steps, guide);
      },
      (err) => {
        console.error('getActiveGuide', err);
        steps.failed?.();
      },
    );
  }

  guideProcess(steps: StopListLoadSteps, guide: Guide): void {
    const welcomedBefore = this.stopsPrvd.getWelcomeBackStatus(guide.id);
    this.guidesPrvd.getLogo();
    void this.getStops(steps, guide);
    steps.guideRead(guide, welcomedBefore);
    this.guidesPrvd.setActiveGuide(guide);
    this.gpsPrvd.checkGPSService();
    this.runQuiz(steps);
  }

  async getStops(steps: StopListLoadSteps, guide: Guide): Promise<void> {
    let prepared = this.cachedDefaultStops(guide);
    if (!prepared) {
      let stops: Stop[];
      let images: GalleryImage[];
      // Each read logs under its own name.
      let read = 'getAllStops';
      try {
        stops = (await this.dbPrvd.getAllStops()) as Stop[];
        read = 'getStopsImage';
        // The list takes each stop's first picture; a large guide has thousands.
        images = (await this.dbPrvd.getStopsImage('stop_id, url, url_thumb_retina')) as GalleryImage[];
      } catch (err) {
        console.error(read, err);
        steps.failed?.();
        return;
      }
      if (!steps.life.alive) return;
      prepared = this.stopsPrvd.stopsPreparation(stops, images);
    }
    this.stopsPrvd.setStopsCoords(prepared.coords);
    this.stopsPrvd.setCustomMapCoords(prepared.customMapCoords);
    steps.stopsRead(prepared.coords.length > 0);
    // One task for the screen to take in the stops before the quiz reads them.
    if (!(await steps.life.wait(1))) return;
    // The second run attaches the questions to the stops just read.
    this.runQuiz(steps);
    await this.getCategoriesAfterStopsInit(steps, prepared.stops);
  }

  /** The default guide's stops as the default-guide lists prepared them, while both caches are filled; else null. */
  private cachedDefaultStops(guide: Guide): PreparedStops | null {
    const { defaultStops, defaultStopsCoords } = this.guidesPrvd;
    if (!sameId(guide.id, this.config.defaultAppId) || !defaultStops.length || !defaultStopsCoords.length) return null;
    // The picture-map points are not kept; they follow from the stops.
    const customMapCoords = defaultStops.map(customMapPointOf).filter((p): p is CustomMapCoords => p !== null);
    // A new list of the same records: the list sorts its stops in place, the cache keeps its order.
    return { stops: [...defaultStops], coords: defaultStopsCoords, customMapCoords };
  }

  async getCategoriesAfterStopsInit(steps: StopListLoadSteps, stops: Stop[]): Promise<void> {
    try {
      await this.getCategories(steps, stops);
    } catch (err) {
      console.error('getCategories', err);
      steps.failed?.();
      return;
    }
    if (!steps.life.alive) return;
    this.stopsPrvd.saveStopsForBgNotifications(stops);
    this.stopsPrvd.setStops(stops);
    await steps.stopsReady(this.stopsPrvd.categories.length > 0);
    if (!steps.life.alive) return;
    steps.loaded();
  }

  /** The guide's categories; the default guide's come from the cache when it holds some. */
  async getCategories(steps: StopListLoadSteps, stops: Stop[]): Promise<void> {
    const guide = this.guidesPrvd.activeGuide as Guide;
    const isDefault = sameId(guide.id, this.config.defaultAppId);
    if (isDefault && this.guidesPrvd.defaultCategories.length) {
      this.stopsPrvd.setCategories(this.guidesPrvd.defaultCategories);
      return;
    }
    const rows = (await this.dbPrvd.getStopsCategories()) as Category[];
    const sorted = this.stopsPrvd.sortCategories(rows, stops);
    this.stopsPrvd.setCategories(sorted);
    if (this.config.resortAppTemplate && isDefault) this.guidesPrvd.setDefaultCategories(sorted);
    // The categories reach the screen in a task of their own, after the list's own update.
    if (!(await steps.life.wait(1))) return;
    steps.refresh();
  }

  /** Points the picture map at the guide's newest picture; completes with whether there is one. Never fails. */
  getCustomMap(): Promise<boolean> {
    return this.dbPrvd.getCustomMap().then(
      (rows) => {
        const list = (rows ?? []) as GalleryImage[];
        if (!list.length) return false;
        this.customMapPrvd.setSource(list[list.length - 1].url ?? null);
        return true;
      },
      (err) => {
        console.error('getCustomMap', err);
        return false;
      },
    );
  }

  /** One quiz run; its reports go to the screen until the screen ends. */
  runQuiz(steps: StopListLoadSteps): void {
    const run = this.quizQuestionsPrvd.getQuestions().subscribe({
      next: (has) => steps.quizReport(has),
      error: (err) => console.error('quizQPrvd.getQuestions', err),
    });
    steps.life.onEnd(() => run.unsubscribe());
  }
}
