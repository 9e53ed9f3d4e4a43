/*
 * Tests the passport modal and its `chooseStop` helper against a stub quiz service with two
 * questions and a stop list that holds ids 1 and 2. The modal is rendered outside an `ion-modal`,
 * so its `dismiss` falls back to the modal controller, where the tests look for the chosen stop.
 * The image measuring is only counted as calls on the stub.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../providers/overlays/modal-controller';
import { GuidesProvider } from '../../providers/guides/guides';
import { QuizQuestion, QuizQuestionsProvider } from '../../providers/quiz-questions/quiz-questions';
import { SettingProvider } from '../../providers/setting/setting';
import { Stop, StopsProvider } from '../../providers/stops/stops';
import { MyPassbookModal, chooseStop } from './my-passbook';

function setup() {
  const questions = signal<QuizQuestion[]>([
    { id: 4, stop_id: '[9, 2]', stop_name: 'Bridge' },
    { id: 5, stop_id: '[1]', stop_name: 'Gate' },
  ]);
  const quiz = {
    // A getter, so that each read goes through the signal, as a template that tracks it needs.
    get questions() {
      return questions();
    },
    answeredLength: 0,
    // The walk itself is the quiz service's own (quiz-questions.spec.ts).
    setUpImageSizeToQuestion: vi.fn(),
    stopImageWalk: vi.fn(),
  };
  // Only these ids count as listed: in `[9, 2, 1]` the 9 is passed over and 2 wins, although 1 is
  // listed too.
  const listed: Stop[] = [{ id: 1 }, { id: 2 }];
  const modalCtrl = { dismiss: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [MyPassbookModal],
    providers: [
      { provide: QuizQuestionsProvider, useValue: quiz },
      { provide: StopsProvider, useValue: { getStopByID: (id: number) => listed.find((s) => s.id === id) } },
      { provide: GuidesProvider, useValue: { guideLogo: 'assets/logo.png' } },
      { provide: SettingProvider, useValue: { getColors: (t: string) => (t === 'first' ? '#b74c2c' : '#000000') } },
      { provide: ModalController, useValue: modalCtrl },
    ],
  });
  const fixture = TestBed.createComponent(MyPassbookModal);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, modal: fixture.componentInstance, el, quiz, modalCtrl };
}

describe('MyPassbookModal', () => {
  it('measures its pictures each time it is about to appear, each named after its question, and ends the walk as it leaves', () => {
    const { modal, el, quiz, fixture } = setup();
    modal.ionViewWillEnter();
    fixture.detectChanges();
    expect(quiz.setUpImageSizeToQuestion).toHaveBeenCalledTimes(1);
    expect([...el.querySelectorAll('.passport-tile img')].map((img) => img.id)).toEqual(['question_4', 'question_5']);
    modal.ionViewWillLeave();
    expect(quiz.stopImageWalk).toHaveBeenCalledTimes(1);
    // The same modal appears a second time, so the measuring has to start again and not just on
    // the first entry.
    modal.ionViewWillEnter();
    expect(quiz.setUpImageSizeToQuestion).toHaveBeenCalledTimes(2);
  });

  it.each<[string, string, unknown]>([
    ['the first id that names a listed stop', '[9, 2, 1]', { stopId: 2 }],
    ['nothing when no id names a listed stop', '[9]', null],
    ['nothing for a list that cannot be read', 'not json', null],
  ])('a tile closes the passport with %s', async (_c, stopIds, choice) => {
    const { modal, modalCtrl } = setup();
    // The unreadable list makes `close` log an error and keep the passport open; the log is
    // silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    modal.close({ stopId: stopIds });
    await Promise.resolve();
    if (choice === null) expect(modalCtrl.dismiss).not.toHaveBeenCalled();
    else expect(modalCtrl.dismiss).toHaveBeenCalledWith(choice);
  });

  it('chooses ids given as text or numbers, and refuses what is not a list', () => {
    const listed = (id: number) => id === 3;
    // The ids are compared as numbers but returned as the list holds them, so the text '3' comes
    // back as text and the number 3 on the next line as a number.
    expect(chooseStop('["7", "3"]', listed)).toBe('3');
    expect(chooseStop([3], listed)).toBe(3);
    expect(chooseStop('[]', listed)).toBeNull();
    // The text is valid JSON but holds an object, so the refusal comes from the array check and
    // not from parsing.
    expect(() => chooseStop('{"a": 3}', listed)).toThrow('The stop ids are not a list');
  });
});
