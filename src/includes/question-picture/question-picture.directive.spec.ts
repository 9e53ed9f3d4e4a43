/*
 * Runs the directive on a real image inside a small host and checks, through the pictures
 * provider, what a waiting reader gets. Each test takes a wait from `sizeOf(7)`, then fires a load
 * or error event by hand or removes the image, and looks at how the wait ends.
 */
import { settled } from '../../testing/async';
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
  // Own properties shadow the element's read-only layout getters, so `report()` reads these
  // numbers; call it before the load event.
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

  it('withdraws its report when it leaves the screen: a wait then lasts until the picture shows again or the screen aborts it', async () => {
    const { fixture, img, pictures, drawnAt } = setup();
    drawnAt(90, 60);
    img.dispatchEvent(new Event('load'));
    fixture.componentInstance.shown.set(false);
    fixture.detectChanges();
    const leaving = new AbortController();
    // Catching here turns the later rejection into a plain name, so `settled` and the last check
    // can both use the promise.
    const size = pictures.sizeOf(7, leaving.signal).catch((err: Error) => err.name);
    expect(await settled(size)).toBe(false);
    leaving.abort();
    expect(await size).toBe('AbortError');
  });
});
