import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { QuestionPicturesProvider } from '../../providers/quiz-questions/question-pictures';
import { QuestionPictureDirective } from './question-picture.directive';

@Component({
  imports: [QuestionPictureDirective],
  template: '@if (shown()) { <img alt="" [questionPicture]="7" /> }',
})
class Host {
  readonly shown = signal(true);
}

function setup() {
  TestBed.configureTestingModule({ imports: [Host] });
  const pictures = TestBed.inject(QuestionPicturesProvider);
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const img = (fixture.nativeElement as HTMLElement).querySelector('img')!;
  const drawnAt = (width: number, height: number) => {
    Object.defineProperty(img, 'offsetWidth', { value: width, configurable: true });
    Object.defineProperty(img, 'offsetHeight', { value: height, configurable: true });
  };
  return { fixture, img, pictures, drawnAt };
}

describe('questionPicture directive', () => {
  it('names the picture after its question and reports its drawn size once it has loaded', async () => {
    const { img, pictures, drawnAt } = setup();
    expect(img.id).toBe('question_7');
    drawnAt(90, 60);
    const size = pictures.sizeOf(7);
    img.dispatchEvent(new Event('load'));
    await expect(size).resolves.toEqual({ width: 90, height: 60 });
  });

  it('reports a picture that fails to load, so the wait ends with a reason', async () => {
    const { img, pictures } = setup();
    const size = pictures.sizeOf(7);
    img.dispatchEvent(new Event('error'));
    await expect(size).rejects.toThrow('The picture of question 7 did not load');
  });

  it('withdraws its report when it leaves the screen', async () => {
    vi.useFakeTimers();
    try {
      const { fixture, img, pictures, drawnAt } = setup();
      drawnAt(90, 60);
      img.dispatchEvent(new Event('load'));
      fixture.componentInstance.shown.set(false);
      fixture.detectChanges();
      const size = pictures.sizeOf(7).catch((err: Error) => err.message);
      await vi.advanceTimersByTimeAsync(5000);
      expect(await size).toBe('The picture of question 7 did not show');
    } finally {
      vi.useRealTimers();
    }
  });
});
