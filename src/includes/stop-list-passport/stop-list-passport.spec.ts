/*
 * Renders the passport tab over a fake quiz provider and checks the answered count, the progress
 * ring, the tiles and their layout, and the event a tile tap sends. It also checks isAnswered on
 * its own, since the records carry that value in more than one form.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { QuizQuestionsProvider } from '../../providers/quiz-questions/quiz-questions';
import { StopListPassport, isAnswered } from './stop-list-passport';

type Rec = Record<string, unknown>;

function setup(questions: Rec[], answeredLength: number) {
  // Signal-backed like the service: the tab redraws on a new count.
  const answered = signal(answeredLength);
  // The getter reads the signal while the template renders, so setAnsweredLength marks the tab for
  // a redraw without any input changing.
  const quiz = {
    questions,
    // The count is set apart from the questions: a test must pass a number that fits its records,
    // as nothing here derives it from them.
    get answeredLength() {
      return answered();
    },
    setAnsweredLength: (n: number) => answered.set(n),
  };
  TestBed.configureTestingModule({ imports: [StopListPassport], providers: [{ provide: QuizQuestionsProvider, useValue: quiz }] });
  const fixture = TestBed.createComponent(StopListPassport);
  fixture.componentRef.setInput('color', '#112233');
  fixture.componentRef.setInput('guideLogo', 'assets/logo.png');
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Collapses line breaks and runs of spaces, so the template's formatting does not affect the
  // comparison.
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
    // The dash offset is the part of the ring left undrawn. With 1 of 3 answered that is two
    // thirds of the full length: a ring of 300 would have an offset of 200.
    expect(Number(ring.getAttribute('stroke-dashoffset'))).toBeCloseTo((full * 2) / 3);
    expect(ring.getAttribute('stroke')).toBe('#112233');
    expect(texts('.passport-tile .tile-name')).toEqual(['Lighthouse', 'Fish Market', 'Chapel']);
    expect(el.querySelectorAll('.passport-tile.answered').length).toBe(1);
    // Only the first question has a picture of its own; the others fall back to the guide's logo.
    expect(Array.from(el.querySelectorAll('.passport-tile img')).map((i) => i.getAttribute('src'))).toEqual([
      'https://cdn.example/1.jpg',
      'assets/logo.png',
      'assets/logo.png',
    ]);
    // Changes the count alone. The text moves to 2/3 although no question record was touched.
    quiz.setAnsweredLength(2);
    render();
    expect(texts('.count-text')).toEqual(['2/3']);
  });

  // Reads computed styles, so it covers the component's stylesheet together with the inline
  // colours. One answered and one open question are needed, because each state has its own
  // selectors.
  it('lays the tiles out three to a row in a centred grid of at most 600 px, with the mark at the upper right and the count over the ring', () => {
    const { el } = setup(
      [
        { id: 1, stop_id: '[1]', stop_name: 'Lighthouse', answered: 'true' },
        { id: 2, stop_id: '[2]', stop_name: 'Fish Market' },
      ],
      1,
    );
    const style = (css: string) => getComputedStyle(el.querySelector(css)!);
    const grid = style('.passport-tiles');
    expect([grid.display, grid.gridTemplateColumns, grid.maxWidth, grid.marginLeft, grid.marginRight]).toEqual([
      'grid',
      'repeat(3, minmax(0, 1fr))',
      '600px',
      'auto',
      'auto',
    ]);
    const name = style('.passport-tile:not(.answered) .tile-name');
    expect([name.fontSize, name.height, name.overflow, name.color]).toEqual(['10px', '23px', 'hidden', 'rgb(153, 153, 153)']);
    // The answered tile's name takes the colour input, #112233, in place of the grey.
    expect(style('.passport-tile.answered .tile-name').color).toBe('rgb(17, 34, 51)');
    // Unsolved pictures are framed in grey, solved ones in the first colour.
    expect(style('.passport-tile:not(.answered) .tile-picture').borderColor).toBe('rgb(204, 204, 204)');
    expect(style('.passport-tile.answered .tile-picture').borderColor).toBe('rgb(17, 34, 51)');
    // Both marks are pinned from the top and right; a bottom of "auto" shows that no rule anchors
    // them to the lower edge.
    for (const mark of ['.quiz-mark.open', '.quiz-mark.answered']) {
      expect([style(mark).top, style(mark).right, style(mark).bottom]).toEqual(['4px', '4px', 'auto']);
    }
    // The count must directly follow the ring inside the same parent, where its absolute position
    // lays it over the ring.
    expect(el.querySelector('.passport-count progress-ring + .count-text')).not.toBeNull();
    expect([style('.count-text').position, style('.count-text').justifyContent, style('.count-text').alignItems]).toEqual([
      'absolute',
      'center',
      'center',
    ]);
  });

  // The stop list stays the text "[4, 2]": the tab neither parses nor reorders it, so whoever
  // listens has to do the parsing.
  it('a tile tap hands on its stop list as stored', () => {
    const { fixture, el } = setup([{ id: 1, stop_id: '[4, 2]', stop_name: 'Dock' }], 0);
    const taps: unknown[] = [];
    fixture.componentInstance.openStops.subscribe((ids) => taps.push(ids));
    (el.querySelector('.passport-tile') as HTMLElement).click();
    expect(taps).toEqual(['[4, 2]']);
  });

  // The flag may be the text "true" or the boolean. The text "false" is truthy in JavaScript, so a
  // plain truth test would wrongly count it; a missing flag and a null record both give false.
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
