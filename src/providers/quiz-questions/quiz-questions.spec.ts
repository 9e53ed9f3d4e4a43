/*
 * These tests run the quiz question provider in Angular's TestBed against in-memory fakes for the
 * database, stop list, open guide, toasts and alerts, while the picture reports come from the real
 * provider. `setup` builds the module and hands back the fakes; a test then sets the stop list or
 * presses alert buttons through them and checks the provider's state and what it wrote to
 * localStorage. Time is faked throughout, so waits pass only when a test advances the clock, and a
 * timer count of zero shows that a wait does not poll. Fakes must be in place before anything is
 * injected, which is why tests call `setup` first.
 */
import { settled } from '../../testing/async';
import type { StoredValue } from '../db/db-object';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { Subscription } from 'rxjs';
import { DbProvider } from '../db/db';
import { GuidesProvider } from '../guides/guides';
import { OwnedState } from '../../helpers/owned-state';
import { Stop, StopsProvider } from '../stops/stops';
import { OverlaysProvider } from '../overlays/overlays';
import { ANSWERS_KEY, QUESTIONS_KEY, QuizAnswer, QuizQuestion, QuizQuestionsProvider, RANDOM } from './quiz-questions';
import { QuestionPicturesProvider } from './question-pictures';

/**
 * The open guide. Stored progress is an object keyed by guide id, so `[GUIDE]` in the expected
 * values is that guide's list; 20 stands for another guide wherever it appears.
 */
const GUIDE = 10;

/**
 * The part of the alert's options that the tests read; they call the buttons' handlers themselves,
 * as no alert is drawn.
 */
interface AlertOptions {
  header: string;
  message: string;
  buttons: Array<{ text: string; role?: string; handler: () => void }>;
}

/**
 * Builds one testing module and its provider. TestBed refuses new providers once something was
 * injected, so a test that needs a second setup has to call `resetTestingModule` first. Without
 * `random` the provider's own RANDOM stays in use.
 */
function setup(opts: { questions?: QuizQuestion[]; answers?: QuizAnswer[]; random?: () => number } = {}) {
  // Questions are handed out as the very objects the test gave, so a test can see progress written
  // onto them. Answers are copied, because one answer list is shared by several tests and
  // `answered` set on a row would leak into the next.
  const db = {
    getAllQuestions: vi.fn(async () => opts.questions ?? []),
    getAnswersByQuestionId: vi.fn(async (id: number) => (opts.answers ?? []).filter((a) => a.question_id === id).map((a) => ({ ...a }))),
  };
  const listed = new OwnedState<Stop[]>([]);
  // The fake lets tests list stops directly; waits see it as they would a real change.
  const stops = {
    get allStops(): Stop[] {
      return listed.get();
    },
    set allStops(list: Stop[]) {
      listed.set(list);
    },
    // An empty list counts as not listed yet, so the wait ends with the first list that has a
    // stop, or when `cancel` aborts.
    whenStopsListed: (cancel?: AbortSignal) => listed.when((list) => list.length > 0, cancel),
    // Like the owner: new records in a new list.
    setStopQuestions: (questionOf: (stop: Stop) => Stop['question'] | undefined) =>
      listed.set(
        listed.get().map((stop) => {
          // Only undefined means "leave this stop alone", and the same record is then kept; any
          // other value goes into a copy, so records a test took earlier don't change.
          const question = questionOf(stop);
          return question === undefined ? stop : { ...stop, question };
        }),
      ),
  };
  const guides = { activeGuide: { id: GUIDE } as { id?: number } };
  const overlays = { showToast: vi.fn(async () => undefined) };
  const alerts: AlertOptions[] = [];
  // Dismissing the alert (a backdrop tap, the back button) resolves its `onDidDismiss`.
  const dismissals: Array<() => void> = [];
  // `create` files the options and the matching dismissal together, so `alerts[0]` and
  // `dismissals[0]` belong to the same alert. `onDidDismiss` stays pending until the test calls
  // that dismissal.
  const alertCtrl = {
    create: vi.fn(async (o: AlertOptions) => {
      alerts.push(o);
      const dismissed = new Promise<void>((resolve) => dismissals.push(resolve));
      return { present: async () => undefined, onDidDismiss: () => dismissed };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: DbProvider, useValue: db },
      { provide: StopsProvider, useValue: stops },
      { provide: GuidesProvider, useValue: guides },
      { provide: OverlaysProvider, useValue: overlays },
      { provide: AlertController, useValue: alertCtrl },
      ...(opts.random ? [{ provide: RANDOM, useValue: opts.random }] : []),
    ],
  });
  return { quiz: TestBed.inject(QuizQuestionsProvider), db, stops, guides, overlays, alerts, dismissals };
}

/** Collects the reports of a `getQuestions` run. */
function run(quiz: QuizQuestionsProvider) {
  // Filled while the run goes on, so a test can look at it halfway. `values` gets up to two flags:
  // first whether the guide has questions, then whether any of them was attached to a stop.
  const out = {
    values: [] as boolean[],
    done: false,
    error: undefined as unknown,
    // Set by the subscribe call just below.
    sub: undefined as unknown as Subscription,
  };
  out.sub = quiz.getQuestions().subscribe({
    next: (v) => out.values.push(v),
    error: (e: unknown) => (out.error = e),
    complete: () => (out.done = true),
  });
  return out;
}

/**
 * An absent key reads as null, since the fallback text 'null' parses to it; "nothing was stored"
 * is therefore checked against null.
 */
const stored = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown;
const stop = (id: number, scavengerEnabled: StoredValue | undefined, extra: Partial<Stop> = {}): Stop => ({
  id,
  title: `Stop ${id}`,
  stop_image: `s${id}.jpg`,
  stop_image_full: `s${id}-full.jpg`,
  scavengerEnabled,
  ...extra,
});
// Stop ids of questions come as the document has them: a number, a text, or a list in text form.
const question = (id: number, stopIds: unknown): QuizQuestion => ({ id, app_id: GUIDE, stop_id: stopIds as QuizQuestion['stop_id'], text: `Q${id}` });

/** Runs `getQuestions` until its stops are there. */
async function load(quiz: QuizQuestionsProvider, stops: { allStops: Stop[] }, allStops: Stop[]) {
  // The stops are listed before the run starts, and 100 ms is just enough for the provider's first
  // look at them, so the returned run has normally ended.
  stops.allStops = allStops;
  const r = run(quiz);
  await vi.advanceTimersByTimeAsync(100);
  return r;
}

// Progress lives in localStorage, which outlasts a testing module, so it is emptied before each
// test.
beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
});
// Real timers and the console come back even after a failed test, so a silenced `console.error`
// doesn't carry over.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Entries 1..`count`, each marked answered in the open guide's progress, and the count taken from there. */
function answered(quiz: QuizQuestionsProvider, count: number): void {
  // Both the question list and the stored progress must be in place before the count is taken, as
  // it is worked out from the two. For `count` 3 the ids are 1, 2 and 3, and the count becomes 3.
  const ids = Array.from({ length: count }, (_v, i) => i + 1);
  quiz.setQuestions(ids.map((id) => question(id, '[1]')));
  localStorage.setItem(QUESTIONS_KEY, JSON.stringify({ [GUIDE]: ids.map((id) => ({ id, answered: 'true' })) }));
  quiz.updateCountOfAnsweredQuestions();
}

describe('QuizQuestionsProvider.getQuestions', () => {
  it('attaches questions to the enabled stops they name, one entry per stop, in stop order', async () => {
    const q1 = question(1, '[1,2]');
    const q2 = question(2, '[2]');
    const q3 = question(3, '[3,4,5]');
    const q4 = question(4, '');
    const { quiz, stops } = setup({ questions: [q1, q2, q3, q4] });
    // Five stops cover the forms of the flag: the text 'true' and the value true enable a stop,
    // while 'false', null and an absent flag don't. Question 3 names only stops of the latter kind
    // and so gets no entry.
    const all = [stop(1, 'true'), stop(2, true), stop(3, 'false'), stop(4, null), { id: 5, title: 'No flag' }];
    const r = await load(quiz, stops, all);

    expect(r).toMatchObject({ values: [true, true], done: true });
    // A question on two stops is listed for each, with that stop's own name and pictures.
    expect(quiz.questions.map((q) => [q.id, q.text, q.stop_name, q.stop_image, q.stop_image_full])).toEqual([
      [1, 'Q1', 'Stop 1', 's1.jpg', 's1-full.jpg'],
      [1, 'Q1', 'Stop 2', 's2.jpg', 's2-full.jpg'],
      [2, 'Q2', 'Stop 2', 's2.jpg', 's2-full.jpg'],
    ]);
    // A stop holds its own entry; a stop named by two questions holds the last.
    expect(stops.allStops.map((s) => s.question)).toEqual([quiz.questions[0], quiz.questions[2], undefined, undefined, undefined]);
    // Identity, not just equal content: the stop and the question list share one record.
    expect(stops.allStops[0].question).toBe(quiz.questions[0]);
    // The stop records listed before are left as they were.
    expect(all.map((s) => s.question)).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });

  it.each([
    ['a JSON list of texts', '["7","8"]', [7, 8]],
    ['a single JSON id', '8', [8]],
    ['a number', 7, [7]],
    ['a list value', [8], [8]],
    ['ids separated by commas', '7, 8', [7, 8]],
    ['text that names no id', 'none', []],
    ['null', null, []],
  ])('reads stop_id given as %s', async (_name, stopIds, expected) => {
    const q = question(1, stopIds);
    const { quiz, stops } = setup({ questions: [q] });
    const all = [stop(7, 'true'), stop(8, 'true')];
    await load(quiz, stops, all);
    // The stops that received the question show which ids were read from `stop_id`; for '7, 8'
    // both stops 7 and 8 hold it.
    expect(stops.allStops.filter((s) => s.question?.id === q.id).map((s) => s.id)).toEqual(expected);
  });

  // With one question on a disabled stop the first flag is true, because a row was read, and the
  // second false, because no entry came of it.
  it.each([
    ['no questions', [], [false, false]],
    ['questions on disabled stops only', [question(1, '[1]')], [true, false]],
  ])('reports the two flags for a guide with %s', async (_name, questions, expected) => {
    const { quiz, stops } = setup({ questions });
    const r = await load(quiz, stops, [stop(1, 'false')]);
    expect(r).toMatchObject({ values: expected, done: true });
    expect([quiz.questions, quiz.answeredLength]).toEqual([[], 0]);
  });

  it('empties the state at start, stays empty while it waits for stops, and attaches once they come', async () => {
    const q = question(1, '[1]');
    const { quiz, stops } = setup({ questions: [q] });
    // Starts from a count of 3, so that the zero seen after the run begins can only come from the
    // reset.
    answered(quiz, 3);
    expect(quiz.answeredLength).toBe(3);
    const r = run(quiz);
    // Checked with no await after subscribing: the old guide's questions must be gone at once, not
    // when the new rows arrive.
    expect([quiz.questions, quiz.answeredLength]).toEqual([[], 0]);

    await vi.advanceTimersByTimeAsync(1000);
    expect(r).toMatchObject({ values: [true], done: false });
    expect(quiz.questions).toEqual([]);
    // Waiting on the list, not polling it.
    expect(vi.getTimerCount()).toBe(0);

    // Setting the list is enough to wake the wait; advancing by 0 ms only lets the pending
    // promises run.
    stops.allStops = [stop(1, 'true')];
    await vi.advanceTimersByTimeAsync(0);
    expect(r).toMatchObject({ values: [true, true], done: true });
    expect(quiz.questions).toEqual([{ ...q, stop_name: 'Stop 1', stop_image: 's1.jpg', stop_image_full: 's1-full.jpg' }]);
  });

  it('takes its first look for stops 100 ms after the rows are read, even when the list holds them', async () => {
    const q = question(1, '[1]');
    const { quiz, stops } = setup({ questions: [q] });
    stops.allStops = [stop(1, 'true')];
    const r = run(quiz);
    // Pins the limit from both sides: at 99 ms only the first flag is out, and one millisecond
    // later the second follows.
    await vi.advanceTimersByTimeAsync(99);
    expect(r.values).toEqual([true]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r).toMatchObject({ values: [true, true], done: true });
  });

  it('stops waiting for stops when unsubscribed', async () => {
    const q = question(1, '[1]');
    const { quiz, stops } = setup({ questions: [q] });
    const r = run(quiz);
    // 300 ms is well past the first look at 100 ms, so the run is by now waiting for a stop to be
    // listed.
    await vi.advanceTimersByTimeAsync(300);

    r.sub.unsubscribe();
    // Stops that would have ended the wait now arrive, yet neither a second flag nor a question on
    // the stop may follow.
    stops.allStops = [stop(1, 'true')];
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.values).toEqual([true]);
    expect(stops.allStops[0].question).toBeUndefined();
  });

  // With 0 ms the clock isn't moved at all, so the rows are still on their way and no flag is out;
  // after 300 ms the first flag has been given and the run is waiting on the list.
  it.each([
    ['before the rows arrive', 0, []],
    ['while it waits for stops', 300, [true]],
  ])('a caller no longer wanting the result %s ends without touching the questions', async (_name, wantedFor, values) => {
    const q = question(1, '[1]');
    const { quiz, stops } = setup({ questions: [q] });
    let wanted = true;
    const out = { values: [] as boolean[], done: false };
    // The caller passes a function rather than a value, so the run can ask again after each wait;
    // turning `wanted` to false below reaches a run already under way.
    quiz.getQuestions(() => wanted).subscribe({ next: (v) => out.values.push(v), complete: () => (out.done = true) });
    if (wantedFor) await vi.advanceTimersByTimeAsync(wantedFor);
    wanted = false;
    // Another guide's stop list has filled the list by now.
    const other = [stop(1, 'true')];
    stops.allStops = other;
    await vi.advanceTimersByTimeAsync(200);
    // An unwanted run completes instead of failing, and the flags given so far stay the only ones.
    expect(out).toEqual({ values, done: true });
    expect(other[0].question).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails with the read failure and reports nothing', async () => {
    const { quiz, db } = setup();
    const failure = new Error('no such table');
    db.getAllQuestions.mockRejectedValueOnce(failure);
    const r = run(quiz);
    await vi.advanceTimersByTimeAsync(100);
    // The subscriber gets the database's own error, with no flag before it and no completion after
    // it.
    expect(r).toMatchObject({ values: [], done: false, error: failure });
    expect(vi.getTimerCount()).toBe(0);
  });

  it("copies the open guide's stored progress onto the questions and counts it, ignoring other guides", async () => {
    const [q1, q2, q3] = [question(1, '[1]'), question(2, '[1]'), question(3, '[1]')];
    // The stored id is the text '1' while the question's id is the number 1, and they must still
    // match. Question 2 is answered only under guide 20, so the count is 1, not 2.
    localStorage.setItem(QUESTIONS_KEY, JSON.stringify({ [GUIDE]: [{ id: '1', answered: 'true' }], 20: [{ id: 2, answered: 'true' }] }));
    const { quiz, stops } = setup({ questions: [q1, q2, q3] });
    await load(quiz, stops, [stop(1, 'true')]);
    expect([q1.answered, q2.answered, q3.answered]).toEqual(['true', undefined, undefined]);
    expect(quiz.answeredLength).toBe(1);
  });
});

describe('QuizQuestionsProvider with broken stored progress', () => {
  it('passes over entries that are no records: the rest still counts, and a new answer keeps it', async () => {
    const [q1, q2] = [question(1, '[1]'), question(2, '[2]')];
    // Valid JSON whose entries are partly useless: null and 7 have no id to read, and looking for
    // one on null would throw.
    localStorage.setItem(QUESTIONS_KEY, JSON.stringify({ [GUIDE]: [null, 7, { id: 1, answered: 'true' }] }));
    localStorage.setItem(ANSWERS_KEY, JSON.stringify({ [GUIDE]: ['x', { id: 11, questionId: 1, answered: 'true' }] }));
    const { quiz, stops } = setup({ questions: [q1, q2] });
    await load(quiz, stops, [stop(1, 'true'), stop(2, 'true')]);
    expect([quiz.answeredLength, quiz.questions.length]).toEqual([1, 2]);
    expect(quiz.getAnswersFromLocal([{ id: 11 }])[0].answered).toBe('true');

    await quiz.answerTheQuestion(q2, { id: 21, correct: 'true' });
    expect(quiz.answeredLength).toBe(2);
    // Saving writes the list back without the useless entries: null and 7 are gone, question 1 is
    // kept and question 2 is added.
    expect(stored(QUESTIONS_KEY)).toEqual({
      [GUIDE]: [
        { id: 1, answered: 'true' },
        { id: 2, answered: 'true' },
      ],
    });
  });
});

describe('QuizQuestionsProvider answers', () => {
  // `correct` comes both as text and as a boolean, the two forms the provider has to understand.
  const answers: QuizAnswer[] = [
    { id: 11, question_id: 1, text: 'A', message: 'Yes', correct: 'true' },
    { id: 12, question_id: 1, text: 'B', message: 'Look closer', correct: 'false' },
    { id: 13, question_id: 1, text: 'C', message: '', correct: false },
  ];

  it('gives each of the possible orders for exactly one set of draws', async () => {
    const orders = new Set<string>();
    // Draw ranges for the places 2 and 1: [0, 1/3, 2/3] × [0, 1/2].
    for (const first of [0, 0.34, 0.67]) {
      // Three first draws times two second draws make six runs. With three answers a draw picks
      // place floor(draw × 3), so 0, 0.34 and 0.67 give 0, 1 and 2; then floor(draw × 2) turns 0
      // and 0.5 into 0 and 1.
      for (const second of [0, 0.5]) {
        const draws = [first, second];
        // Each run needs its own provider with its own draws, and the module can't be configured
        // again until it is reset.
        TestBed.resetTestingModule();
        const { quiz } = setup({ answers, random: () => draws.shift()! });
        orders.add((await quiz.getAnswersByQuestionId(1)).map((a) => a.text).join(''));
      }
    }
    // Six runs giving six different orders means that none came up twice, so evenly spread draws
    // make every order equally likely.
    expect([...orders].sort()).toEqual(['ABC', 'ACB', 'BAC', 'BCA', 'CAB', 'CBA']);
  });

  it('keeps the stored progress with each answer whatever the order', async () => {
    localStorage.setItem(
      ANSWERS_KEY,
      JSON.stringify({
        [GUIDE]: [
          { id: 12, questionId: 1, answered: 'false' },
          { id: 11, questionId: 1, answered: 'true' },
        ],
      }),
    );
    // Two zero draws swap place 2 with place 0, turning A B C into C B A, then place 1 with place
    // 0, giving B C A. The stored list has yet another order, so progress can only be matched by
    // id.
    const draws = [0, 0];
    const { quiz } = setup({ answers, random: () => draws.shift() ?? 0 });
    const shown = quiz.getAnswersFromLocal(await quiz.getAnswersByQuestionId(1));
    expect(shown.map((a) => [a.text, a.answered])).toEqual([
      ['B', 'false'],
      ['C', undefined],
      ['A', 'true'],
    ]);
  });

  it('writes a failed read to the console and fails with it', async () => {
    const { quiz, db } = setup();
    const failure = new Error('read failed');
    db.getAnswersByQuestionId.mockRejectedValueOnce(failure);
    // Keeps the expected error out of the test output and records the call for the check below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(quiz.getAnswersByQuestionId(1)).rejects.toBe(failure);
    expect(log).toHaveBeenCalledWith('dbPrvd.getAnswersByQuestionId', failure);
  });

  it.each([
    ['the text "true"', 'true'],
    ['the value true', true],
  ])('takes %s as right and stores the progress', async (_name, correct) => {
    const { quiz, overlays } = setup();
    const answer: QuizAnswer = { id: 11, question_id: 1, message: 'Yes', correct };
    await expect(quiz.answerTheQuestion(question(1, '[1]'), answer)).resolves.toBe(answer);
    // Progress is marked on the caller's own answer object, the same one the promise resolves to.
    expect(answer.answered).toBe('true');
    // Progress is stored as the text 'true' whichever form `correct` had. Question and answer
    // progress go under separate keys, and the answer's entry also names its question.
    expect(stored(QUESTIONS_KEY)).toEqual({ [GUIDE]: [{ id: 1, answered: 'true' }] });
    expect(stored(ANSWERS_KEY)).toEqual({ [GUIDE]: [{ id: 11, questionId: 1, answered: 'true' }] });
    expect(overlays.showToast).not.toHaveBeenCalled();
  });

  // 'TRUE' counts as wrong, so the comparison is case-sensitive. The line break and the message
  // are added only when there is a message to show.
  it.each([
    ['with a message', 'false', 'Look closer', 'Try again\r\nLook closer'],
    ['with an empty message', false, '', 'Try again'],
    ['without a message', 'TRUE', null, 'Try again'],
  ])('takes a wrong answer %s: toast at the bottom and progress "false"', async (_name, correct, message, toast) => {
    const { quiz, overlays } = setup();
    const answer: QuizAnswer = { id: 12, question_id: 1, message, correct };
    await expect(quiz.answerTheQuestion(question(1, '[1]'), answer)).resolves.toBe(answer);
    expect(answer.answered).toBe('false');
    expect(overlays.showToast).toHaveBeenCalledExactlyOnceWith(toast, 3000, 'bottom');
    expect(stored(ANSWERS_KEY)).toEqual({ [GUIDE]: [{ id: 12, questionId: 1, answered: 'false' }] });
    // A wrong answer is remembered for the answer alone; the question gets no entry and so can't
    // be counted as answered.
    expect(stored(QUESTIONS_KEY)).toBeNull();
  });

  it('replaces entries with the same id and keeps other guides apart', async () => {
    localStorage.setItem(QUESTIONS_KEY, JSON.stringify({ 20: [{ id: 5, answered: 'true' }] }));
    const { quiz, stops } = setup({ questions: [question(1, '[1]')] });
    await load(quiz, stops, [stop(1, 'true')]);
    const q = quiz.questions[0];
    // A new object for each call, because answering marks the object and a reused one would
    // already carry `answered`.
    const wrong = (): QuizAnswer => ({ id: 12, question_id: 1, correct: 'false' });
    const right = (): QuizAnswer => ({ id: 11, question_id: 1, correct: 'true' });
    // Each answer is given twice: the second time must replace its entry, not add one. Four calls
    // therefore leave two answer entries, 12 and 11, and one question entry.
    for (const answer of [wrong(), wrong(), right(), right()]) await quiz.answerTheQuestion(q, answer);

    expect(stored(QUESTIONS_KEY)).toEqual({ 20: [{ id: 5, answered: 'true' }], [GUIDE]: [{ id: 1, answered: 'true' }] });
    expect(stored(ANSWERS_KEY)).toEqual({
      [GUIDE]: [
        { id: 12, questionId: 1, answered: 'false' },
        { id: 11, questionId: 1, answered: 'true' },
      ],
    });
    expect(quiz.answeredLength).toBe(1);
    // Only ids are passed in, so `answered` must come from storage. Answer 13 was never chosen and
    // stays undefined.
    const reopened = quiz.getAnswersFromLocal([{ id: 11 }, { id: 12 }, { id: 13 }]);
    expect(reopened.map((a) => a.answered)).toEqual(['true', 'false', undefined]);
  });

  // A missing `correct` is not the same as a wrong answer: the call has to fail before anything is
  // written or any toast is shown.
  it.each([
    ['absent', undefined],
    ['null', null],
  ])('fails when correct is %s and stores nothing', async (_name, correct) => {
    const { quiz, overlays } = setup();
    await expect(quiz.answerTheQuestion(question(1, '[1]'), { id: 11, correct })).rejects.toBeDefined();
    expect([stored(QUESTIONS_KEY), stored(ANSWERS_KEY)]).toEqual([null, null]);
    expect(overlays.showToast).not.toHaveBeenCalled();
  });
});

describe('QuizQuestionsProvider passport count', () => {
  it('reaches N/N, a question on two stops counting twice on both sides', async () => {
    // Question 1 sits on stops 1 and 2 and question 2 on stop 3, which makes three entries.
    // Answering question 1 moves the count from 0 to 2, and question 2 brings it to 3 of 3. The
    // stored entry for question 99 matches no entry, so the count can't pass the total.
    const [q1, q2] = [question(1, '[1,2]'), question(2, '[3]')];
    // Progress of a question the guide no longer has.
    localStorage.setItem(QUESTIONS_KEY, JSON.stringify({ [GUIDE]: [{ id: 99, answered: 'true' }] }));
    const { quiz, stops } = setup({ questions: [q1, q2] });
    await load(quiz, stops, [stop(1, 'true'), stop(2, 'true'), stop(3, 'true')]);
    expect([quiz.answeredLength, quiz.questions.length]).toEqual([0, 3]);

    await quiz.answerTheQuestion(q1, { id: 11, correct: 'true' });
    expect(quiz.answeredLength).toBe(2);
    await quiz.answerTheQuestion(q2, { id: 21, correct: true });
    expect([quiz.answeredLength, quiz.questions.length]).toEqual([3, 3]);

    // Reloading the guide keeps the full count.
    await load(quiz, stops, stops.allStops);
    expect([quiz.answeredLength, quiz.questions.length]).toEqual([3, 3]);
  });
});

describe('QuizQuestionsProvider.saveStopQuestion with a single question', () => {
  it("marks every entry and stop's question of that id as the single one says, each keeping its own stop", async () => {
    const [q1, q2] = [question(1, '[1,2]'), question(2, '[3]')];
    const { quiz, stops } = setup({ questions: [q1, q2] });
    await load(quiz, stops, [stop(1, 'true'), stop(2, 'true'), stop(3, 'true')]);
    // What the question modal does with the first stop's question after a right answer.
    const held = stops.allStops[0].question!;
    // Keeps the records from before the save, to show afterwards that they were replaced and not
    // changed.
    const entries = quiz.questions;
    // `solved` carries the name and pictures of stop 1. Only `answered` and `successMessage` may
    // spread to the entry on stop 2, which would otherwise show the wrong stop.
    const solved = { ...held, answered: 'true', successMessage: 'Well done' };
    expect(quiz.saveStopQuestion(quiz.questions, solved)).toEqual([]);
    // New records: whoever holds the earlier ones sees them unchanged.
    expect([held.answered, entries[0].answered, entries[1].answered]).toEqual([undefined, undefined, undefined]);

    const view = (q: QuizQuestion | null | undefined) => [q?.id, q?.answered, q?.successMessage, q?.stop_name, q?.stop_image_full];
    expect(quiz.questions.map(view)).toEqual([
      [1, 'true', 'Well done', 'Stop 1', 's1-full.jpg'],
      [1, 'true', 'Well done', 'Stop 2', 's2-full.jpg'],
      [2, undefined, undefined, 'Stop 3', 's3-full.jpg'],
    ]);
    // The stops must follow the list: each stop's question equals the entry at the same place,
    // since here every stop has exactly one.
    expect(stops.allStops.map((s) => s.question)).toEqual(quiz.questions);
  });
});

describe('QuizQuestionsProvider.clearAllAnswers', () => {
  // Leaves a state in which each outcome shows. `answered` replaces the stored questions with two
  // entries for the open guide and sets the count to 2; the list is then cut to one question
  // without counting again. A count still at 2 thus proves that nothing was touched, as a recount
  // would give 1.
  function withProgress() {
    const ctx = setup();
    for (const key of [QUESTIONS_KEY, ANSWERS_KEY, 'clues', 'settings']) localStorage.setItem(key, JSON.stringify({ 20: [] }));
    answered(ctx.quiz, 2);
    ctx.quiz.setQuestions([question(1, '[1]')]);
    return ctx;
  }

  async function press(ctx: ReturnType<typeof setup>, text: string) {
    // Not awaited here, as the promise settles only once the alert has been answered or closed.
    const result = ctx.quiz.clearAllAnswers();
    // The alert is created asynchronously. `vi.waitFor` moves the fake clock itself between tries,
    // so it doesn't hang under fake timers.
    await vi.waitFor(() => expect(ctx.alerts).toHaveLength(1));
    const alert = ctx.alerts[0];
    expect([alert.header, alert.message, alert.buttons.map((b) => b.text)]).toEqual([
      'Reset Passport?',
      'Are you sure you want to reset your passport?',
      ['Cancel', 'Reset'],
    ]);
    // The handler runs before the dismissal, so the button's outcome has to stand and the
    // dismissal that follows must not turn it into "not answered".
    alert.buttons.find((b) => b.text === text)!.handler();
    // A button closes the alert after its handler.
    ctx.dismissals[0]();
    return result;
  }

  it("removes every guide's progress on Reset", async () => {
    const ctx = withProgress();
    await expect(press(ctx, 'Reset')).resolves.toBeUndefined();
    // Each value tells whether the key is still there. The stored clues go together with the
    // passport, while the settings remain.
    expect([QUESTIONS_KEY, ANSWERS_KEY, 'clues', 'settings'].map((k) => localStorage.getItem(k) !== null)).toEqual([false, false, false, true]);
    expect(ctx.quiz.answeredLength).toBe(0);
    expect(ctx.quiz.questions).toHaveLength(1);
  });

  it('fails with a reason and changes nothing on Cancel', async () => {
    const ctx = withProgress();
    // Spreading localStorage copies its keys and texts, so the later comparison covers every
    // entry, not just the passport's.
    const before = { ...localStorage };
    await expect(press(ctx, 'Cancel')).rejects.toThrow('The passport reset was cancelled');
    expect({ ...localStorage }).toEqual(before);
    expect(ctx.quiz.answeredLength).toBe(2);
  });

  it('fails with a reason and changes nothing when the alert goes away unanswered', async () => {
    const ctx = withProgress();
    const before = { ...localStorage };
    const result = ctx.quiz.clearAllAnswers();
    await vi.waitFor(() => expect(ctx.dismissals).toHaveLength(1));
    // The alert closes with no handler called, as after a tap on the backdrop. The promise must
    // still settle, or the caller would wait forever.
    ctx.dismissals[0]();
    await expect(result).rejects.toThrow('The passport reset was not answered');
    expect({ ...localStorage }).toEqual(before);
    expect(ctx.quiz.answeredLength).toBe(2);
  });
});

describe('QuizQuestionsProvider.setUpImageSizeToQuestion', () => {
  // Looked up on each call, because the injector holds the provider only after the test has run
  // `setup`.
  const pictures = () => TestBed.inject(QuestionPicturesProvider);
  // What the passport's pictures report as they load: one element each.
  const shown = (id: number, width: number, height: number, element: object = {}) => {
    pictures().shown(id, element, { width, height });
    return element;
  };

  it('measures the pictures one after the other, each once it has loaded with a width', async () => {
    const { quiz } = setup();
    quiz.setQuestions([question(1, '[1]'), question(2, '[1]')]);
    // A size of 0 × 0 means loaded but not laid out yet. It doesn't satisfy the wait, so no size
    // is recorded until a width above zero is reported.
    const first = shown(1, 0, 0);
    quiz.setUpImageSizeToQuestion();
    await vi.advanceTimersByTimeAsync(50);
    expect(quiz.questions[0].image).toBeUndefined();

    shown(1, 120, 80, first);
    // The second picture reports while the walk still waits on the first; reports are kept, so the
    // walk finds this one when it gets there and a single flush records both.
    shown(2, 60, 40);
    await vi.advanceTimersByTimeAsync(0);
    expect(quiz.questions.map((q) => q.image)).toEqual([
      { width: 120, height: 80 },
      { width: 60, height: 40 },
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives up on a picture that fails to load', async () => {
    const { quiz } = setup();
    quiz.setQuestions([question(1, '[1]'), question(2, '[1]')]);
    // Asked for before the failure is reported, so this shows that a failure also ends a wait
    // already begun.
    const size = quiz.getImageSize(1);
    pictures().failed(1, {});
    await expect(size).rejects.toThrow('The picture of question 1 did not load');
  });

  it.each([
    ['has not shown yet', () => undefined],
    ['left the screen before it had a width', () => pictures().gone(1, shown(1, 0, 0))],
  ])('waits, with no timer, for a picture that %s, and measures it once it shows', async (_case, act) => {
    const { quiz } = setup();
    const size = quiz.getImageSize(1);
    act();
    // A full minute of fake time would set off any timeout; the wait is ended only by a report or
    // an abort.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await settled(size)).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    shown(1, 40, 30);
    await expect(size).resolves.toEqual({ width: 40, height: 30 });
  });

  it('rejects as aborted, leaving no timer, when the wait is no longer wanted', async () => {
    const { quiz } = setup();
    const cancel = new AbortController();
    const size = quiz.getImageSize(1, cancel.signal);
    // The wait is already running here. On abort it ends without a report, which `sizeOf` turns
    // into an error named AbortError, so callers can tell it from a picture that failed.
    cancel.abort();
    await expect(size).rejects.toMatchObject({ name: 'AbortError' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the report of a second picture of the same question when the first leaves', async () => {
    const { quiz } = setup();
    const first = shown(1, 10, 10);
    shown(1, 30, 20, {});
    // Reports are kept per question, and the second picture's has replaced the first's. `gone`
    // compares elements, finds that the stored one isn't `first` and deletes nothing, so the size
    // is still 30 × 20.
    pictures().gone(1, first);
    await expect(quiz.getImageSize(1)).resolves.toEqual({ width: 30, height: 20 });
  });

  it.each<[string, (quiz: QuizQuestionsProvider, leaving: AbortController) => void]>([
    ['stopImageWalk', (quiz) => quiz.stopImageWalk()],
    ['the screen that asked leaving', (_quiz, leaving) => leaving.abort()],
  ])('a waiting walk ended by %s measures nothing more', async (_case, end) => {
    const { quiz } = setup({ questions: [] });
    quiz.setQuestions([question(1, '[1]')]);
    const leaving = new AbortController();
    quiz.setUpImageSizeToQuestion(leaving.signal);
    // The walk is ended while it waits for the first picture; the usable size reported next would
    // otherwise be written to the question.
    end(quiz, leaving);
    shown(1, 40, 30);
    await vi.advanceTimersByTimeAsync(0);
    expect(quiz.questions[0].image).toBeUndefined();
  });

  it('a new question load ends a waiting walk', async () => {
    const { quiz } = setup({ questions: [] });
    quiz.setQuestions([question(1, '[1]')]);
    quiz.setUpImageSizeToQuestion();
    // The spy still calls the real method. It is checked right after subscribing, so the old walk
    // has to end at the start of the load, before the question list is replaced.
    const ended = vi.spyOn(quiz, 'stopImageWalk');
    const r = run(quiz);
    expect(ended).toHaveBeenCalled();
    // Ends the run, which would otherwise stay open after the test with its wait for stops ahead
    // of it.
    r.sub.unsubscribe();
  });
});
