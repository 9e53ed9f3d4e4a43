import { TestBed } from '@angular/core/testing';
import { QuizQuestionsProvider } from '../../providers/quiz-questions/quiz-questions';
import { StopListPassport, isAnswered } from './stop-list-passport';

type Rec = Record<string, any>;

function setup(questions: Rec[], answeredLength: number) {
  const quiz = { questions, answeredLength };
  TestBed.configureTestingModule({ imports: [StopListPassport], providers: [{ provide: QuizQuestionsProvider, useValue: quiz }] });
  const fixture = TestBed.createComponent(StopListPassport);
  fixture.componentRef.setInput('color', '#112233');
  fixture.componentRef.setInput('guideLogo', 'assets/logo.png');
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const texts = (css: string) => Array.from(el.querySelectorAll(css)).map((e) => e.textContent!.replace(/\s+/g, ' ').trim());
  return { quiz, fixture, el, texts, render: () => fixture.detectChanges() };
}

describe('StopListPassport', () => {
  it('shows the answered count beside the ring and one tile per question', () => {
    const { quiz, el, texts, render } = setup(
      [
        { id: 1, stop_id: '[1]', stop_name: 'Lighthouse', answered: 'true', stop_image_full: 'https://cdn.example/1.jpg' },
        { id: 2, stop_id: '[2]', stop_name: 'Fish Market' },
        { id: 3, stop_id: '[3]', stop_name: 'Chapel' },
      ],
      1,
    );
    expect(texts('.count-text')).toEqual(['1/3']);
    const ring = el.querySelector('progress-ring circle.bar')!;
    const full = Number(ring.getAttribute('stroke-dasharray'));
    expect(Number(ring.getAttribute('stroke-dashoffset'))).toBeCloseTo((full * 2) / 3);
    expect(ring.getAttribute('stroke')).toBe('#112233');
    expect(texts('.passport-tile .tile-name')).toEqual(['Lighthouse', 'Fish Market', 'Chapel']);
    expect(el.querySelectorAll('.passport-tile.answered').length).toBe(1);
    expect(Array.from(el.querySelectorAll('.passport-tile img')).map((i) => i.getAttribute('src'))).toEqual([
      'https://cdn.example/1.jpg',
      'assets/logo.png',
      'assets/logo.png',
    ]);
    quiz.answeredLength = 2;
    render();
    expect(texts('.count-text')).toEqual(['2/3']);
  });

  it('a tile tap hands on its stop list as stored', () => {
    const { fixture, el } = setup([{ id: 1, stop_id: '[4, 2]', stop_name: 'Dock' }], 0);
    const taps: unknown[] = [];
    fixture.componentInstance.openStops.subscribe((ids) => taps.push(ids));
    (el.querySelector('.passport-tile') as HTMLElement).click();
    expect(taps).toEqual(['[4, 2]']);
  });

  it.each([
    [{ answered: 'true' }, true],
    [{ answered: true }, true],
    [{ answered: 'false' }, false],
    [{}, false],
    [null, false],
  ])('isAnswered(%j) is %s', (record, answered) => {
    expect(isAnswered(record)).toBe(answered);
  });
});
