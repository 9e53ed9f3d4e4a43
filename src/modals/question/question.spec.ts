/*
 * Tests the question modal under fake timers, with a stub quiz service that judges answers and
 * counts the right ones. `setup` creates the modal and calls its entry hook but does not render,
 * so each test first lets the answers load with `tick(0)` and then detects changes before it
 * touches a card. The main concern is the 500 ms after a right answer: the solved question has to
 * reach `saveStopQuestion` once, whether the modal stays open, closes early or closes before the
 * judgement is back. The last group checks `chooseStop` on its own.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../providers/overlays/modal-controller';
import { AudioForStopProvider } from '../../providers/audio-for-stop/audio-for-stop';
import { GuidesProvider } from '../../providers/guides/guides';
import { NavProvider } from '../../providers/nav/nav';
import { QuizAnswer, QuizQuestion, QuizQuestionsProvider } from '../../providers/quiz-questions/quiz-questions';
import { SettingProvider } from '../../providers/setting/setting';
import { StopsProvider } from '../../providers/stops/stops';
import { EditionProvider } from '../../providers/edition/edition';
import { chooseStop } from '../my-passbook/my-passbook';
import { QuestionModal } from './question';

/**
 * Moves the fake clock and lets pending promises run; with 0 it only settles promises and timers
 * that are already due.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

function setup(rows: QuizAnswer[], question: QuizQuestion = { id: 9, text: 'Which year?' }) {
  // The second question gives the count a total of two, so one right answer reads `1/2`.
  const questions: QuizQuestion[] = [question, { id: 10 }];
  // The rows are copied on each read, because judging writes `answered` onto the answer and would
  // otherwise mark the shared `ROWS` for later tests.
  const quiz = {
    questions,
    answeredLength: 0,
    getAnswersByQuestionId: vi.fn(async () => rows.map((r) => ({ ...r }))),
    getAnswersFromLocal: (a: QuizAnswer[]) => a,
    answerTheQuestion: vi.fn(async (_q: QuizQuestion, a: QuizAnswer) => {
      // Compared as text, so `correct` may be the boolean true or the string 'true'.
      a.answered = String(a.correct) === 'true' ? 'true' : 'false';
      if (a.answered === 'true') quiz.answeredLength++;
      return a;
    }),
    saveStopQuestion: vi.fn(() => []),
  };
  // The active stop holds a copy of the question, a different object from the one given to the
  // modal.
  const stops = { activeStop: { id: 1, question: { ...question } } as Record<string, unknown> };
  const modalCtrl = { dismiss: vi.fn(async () => true) };
  const nav = { openModal: vi.fn() };
  TestBed.configureTestingModule({
    imports: [QuestionModal],
    providers: [
      { provide: QuizQuestionsProvider, useValue: quiz },
      { provide: StopsProvider, useValue: stops },
      { provide: GuidesProvider, useValue: { guideLogo: 'logo.png' } },
      { provide: SettingProvider, useValue: { getColors: (t: string) => (t === 'first' ? '#b74c2c' : '#000000') } },
      { provide: EditionProvider, useValue: { isMobile: true } },
      { provide: AudioForStopProvider, useValue: { speechText: vi.fn() } },
      { provide: NavProvider, useValue: nav },
      { provide: ModalController, useValue: modalCtrl },
    ],
  });
  const fixture = TestBed.createComponent(QuestionModal);
  fixture.componentRef.setInput('question', question);
  // Called before the first render, once the question input is set.
  fixture.componentInstance.ionViewWillEnter();
  const el = fixture.nativeElement as HTMLElement;
  // A function and not a fixed list, so each call reads the cards as last rendered.
  const cards = () => [...el.querySelectorAll('.answer-card')] as HTMLElement[];
  return { fixture, modal: fixture.componentInstance, el, cards, quiz, stops, question, nav };
}

/**
 * One right answer between two wrong ones; three rows also make the number of cards odd, which the
 * layout test needs.
 */
const ROWS: QuizAnswer[] = [
  { id: 1, text: '1900', correct: 'false', message: 'Too early' },
  { id: 2, text: '1950', correct: 'true', message: 'Well found' },
  { id: 3, text: '2000', correct: 'false' },
];

describe('QuestionModal', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the answers in the order read, the odd last card on its own row', async () => {
    const { fixture, cards } = setup(ROWS);
    await tick(0);
    fixture.detectChanges();
    expect(cards().map((c) => c.textContent?.trim())).toEqual(['1900', '1950', '2000']);
    // With three cards the first two share a row, and the third has no partner and becomes wide.
    expect(cards().map((c) => c.classList.contains('wide'))).toEqual([false, false, true]);
  });

  it('strikes a wrong answer through and lets the visitor try again', async () => {
    const { fixture, modal, cards, quiz } = setup(ROWS);
    await tick(0);
    fixture.detectChanges();
    cards()[0].click();
    await tick(0);
    fixture.detectChanges();
    expect(cards()[0].classList.contains('wrong')).toBe(true);
    expect(modal.questionAnswered()).toBe(false);
    cards()[0].click();
    // The second tap on the same wrong card is judged again, so a wrong answer blocks neither the
    // card nor the question.
    expect(quiz.answerTheQuestion).toHaveBeenCalledTimes(2);
  });

  it('a right answer advances the count at once and shows "Great Job" 500 ms later; taps between do nothing', async () => {
    const { fixture, el, cards, quiz, modal, question } = setup(ROWS);
    await tick(0);
    fixture.detectChanges();
    cards()[1].click();
    await tick(0);
    fixture.detectChanges();
    // Checked before the clock moves, which shows that the count does not wait for the 500 ms.
    expect(el.querySelector('.count-text')?.textContent).toBe('1/2');
    cards()[0].click();
    // Still one call: the tap on the first card after the right answer was ignored.
    expect(quiz.answerTheQuestion).toHaveBeenCalledTimes(1);
    await tick(500);
    fixture.detectChanges();
    expect(el.querySelector('.question-heading')?.textContent).toContain('Great Job');
    expect(el.querySelector('.question-heading')?.textContent).toContain('Well found');
    // The solved question is a new record, handed to the quiz service, which gives it to the stops.
    expect(modal.question).toMatchObject({ id: question.id, answered: 'true' });
    // The record that was passed in stays unmarked, so the solved state has to be read from the
    // modal's new record.
    expect(question.answered).toBeUndefined();
    expect(quiz.saveStopQuestion).toHaveBeenCalledWith(expect.anything(), modal.question);
  });

  it('marks the question solved for the stops when the modal closes within 500 ms of a right answer', async () => {
    const { fixture, cards, quiz } = setup(ROWS);
    await tick(0);
    fixture.detectChanges();
    cards()[1].click();
    await tick(0);
    // Destroyed with the 500 ms still running, so the save has to come from the closing itself.
    fixture.destroy();
    expect(quiz.saveStopQuestion).toHaveBeenCalledTimes(1);
    expect(quiz.saveStopQuestion).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ id: 9, answered: 'true' }));
    await tick(500);
    // Running out the rest of the delay must not save a second time.
    expect(quiz.saveStopQuestion).toHaveBeenCalledTimes(1);
  });

  it('marks the question solved when the judgement comes back after the modal has closed', async () => {
    const { fixture, cards, quiz } = setup(ROWS);
    await tick(0);
    fixture.detectChanges();
    // The judgement answers only once the modal has gone.
    let judge!: () => void;
    // Replaces the judgement for one call with a promise that stays open until `judge` is called,
    // so the test decides when the answer comes back.
    quiz.answerTheQuestion.mockImplementationOnce(
      (_q, a) => new Promise<QuizAnswer>((resolve) => (judge = () => resolve({ ...a, answered: 'true' }))),
    );
    cards()[1].click();
    // Nothing is awaited between the tap and this line, so the modal is gone while the judgement
    // is still open.
    fixture.destroy();
    judge();
    await tick(0);
    expect(quiz.saveStopQuestion).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ id: 9, answered: 'true' }));
  });

  it('leaves the active stop alone when it moved to another question meanwhile', async () => {
    const { fixture, cards, stops } = setup(ROWS);
    await tick(0);
    fixture.detectChanges();
    cards()[1].click();
    const other = { id: 44 };
    // Swapped while the 500 ms are running, as if the visitor had moved on to stop 5.
    stops.activeStop = { id: 5, question: other };
    await tick(500);
    // Compared by identity: even an equal copy of the question put in its place would fail.
    expect(stops.activeStop['question']).toBe(other);
  });
});

describe('passport choice', () => {
  // Stops 15 and 20 are listed and 12 is not, so `[12,15]` gives 15 and `[12]` gives null.
  const listed = new Set([15, 20]);
  it.each([
    ['the first listed stop of the question', '[12,15]', 15],
    ['the id as the list holds it', '["20"]', '20'],
    ['nothing when no stop is listed', '[12]', null],
    ['nothing for an empty list', '[]', null],
  ])('gives %s', (_c, ids, chosen) => {
    expect(chooseStop(ids, (id) => listed.has(id))).toBe(chosen);
  });

  it('fails on a text that is not a list', () => {
    // `12` parses to a number and fails the array check, while `{` on the next line fails in
    // parsing. The check that accepts every stop rules out a missing stop as the cause.
    expect(() => chooseStop('12', () => true)).toThrow();
    expect(() => chooseStop('{', () => true)).toThrow();
  });
});
