/*
 * Renders the categories bar with two fixed categories and checks its tiles' order, colours and
 * pictures, and the events their taps send. Inputs are set before the first change detection,
 * because categories and guide are required and reading them unset throws.
 */
import { TestBed } from '@angular/core/testing';
import type { Guide } from '../../providers/guides/guides';
import type { Category } from '../../providers/stops/stops';
import { StopListCategories } from './stop-list-categories';

/**
 * Food has a picture and Sights has none, so the Sights tile is expected to show the guide's logo.
 */
const CATEGORIES: Category[] = [
  { id: 20, name: 'Food', image: 'assets/img/food.png' },
  { id: 10, name: 'Sights' },
];
const GUIDE = { id: 7, tour_image: 'assets/img/banner.jpg', label_information: 'Facts' } as Guide;

function setup(inputs: Partial<Record<keyof StopListCategories, unknown>> = {}) {
  TestBed.configureTestingModule({ imports: [StopListCategories] });
  const fixture = TestBed.createComponent(StopListCategories);
  // The caller's inputs come last and so override these defaults.
  const all = { categories: CATEGORIES, guide: GUIDE, guideLogo: 'assets/logo.png', color: '#112233', ...inputs };
  for (const [k, v] of Object.entries(all)) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const tiles = () => Array.from(el.querySelectorAll<HTMLElement>('.category-tile'));
  // Pairs of name and inline colour; the colour is an empty string where nameColor gave null.
  const names = () =>
    tiles().map((t) => [t.querySelector('.tile-name')!.textContent!.trim(), t.querySelector<HTMLElement>('.tile-name')!.style.color]);
  return { fixture, el, tiles, names, bar: fixture.componentInstance };
}

describe('StopListCategories', () => {
  it('rings the active category in the colour and reports a tap with its category', () => {
    // The active id is text while the category's id is the number 10; sameId has to match the two.
    const { tiles, bar } = setup({ activeId: '10' });
    const ring = (i: number) => tiles()[i].querySelector<HTMLElement>('.tile-picture')!.style.borderColor;
    expect(tiles().map((t) => t.classList.contains('active'))).toEqual([false, true]);
    // #112233 reads back as decimal: 11 is 17, 22 is 34 and 33 is 51 in hexadecimal.
    expect([ring(0), ring(1)]).toEqual(['', 'rgb(17, 34, 51)']);
    expect(tiles()[1].querySelector('img')!.getAttribute('src')).toBe('assets/logo.png');
    const chosen: Category[] = [];
    bar.chosen.subscribe((c) => chosen.push(c));
    tiles()[0].click();
    expect(chosen).toEqual([CATEGORIES[0]]);
  });

  it.each([
    ['names every tile in the colour', false, ['rgb(17, 34, 51)', 'rgb(17, 34, 51)', 'rgb(17, 34, 51)', 'rgb(17, 34, 51)', 'rgb(17, 34, 51)']],
    ['in the resort template names only the active category in the colour', true, ['', 'rgb(17, 34, 51)', '', '', '']],
  ])('%s', (_n, resort, colours) => {
    const { names } = setup({ activeId: 10, resort, feedTile: true, infoTile: true, aboutTile: true });
    // Joins each tile's expected name with the colour at the same index.
    expect(names()).toEqual([['Food'], ['Sights'], ['Twitter'], ['Facts'], ['About']].map(([name], i) => [name, colours[i]]));
  });

  it('the feed, info and about tiles report which page they open', () => {
    const { tiles, bar } = setup({ feedTile: true, infoTile: true, aboutTile: true });
    const opened: string[] = [];
    bar.feed.subscribe(() => opened.push('feed'));
    bar.info.subscribe((type) => opened.push(`info${type}`));
    tiles()
      .slice(2)
      .forEach((t) => t.click());
    expect(opened).toEqual(['feed', 'info', 'info_secondary']);
  });
});
