/*
 * Runs the favourites page on a small fake stops service and checks the drawn rows against the
 * stored ids. The setup function also walks the page through its entry hooks, which fill the list,
 * before it draws. Removal is tested through the button, so the page, the service's list and the
 * stored copy are checked together.
 */
import { TestBed } from '@angular/core/testing';
import { LocalStorageProvider } from '../../providers/local-storage/local-storage';
import { NavProvider } from '../../providers/nav/nav';
import { SettingProvider } from '../../providers/setting/setting';
import { StopsProvider } from '../../providers/stops/stops';
import { FavoritesPage } from './favorites';

describe('FavoritesPage', () => {
  function setup(favorites: Array<number | string>) {
    const stored: Record<string, unknown> = {};
    const stops = {
      allStops: [
        { id: 1, title: 'Gate' },
        { id: 2, title: 'Bridge' },
      ],
      favorites: [...favorites],
      // Stored ids are matched as stored, by value and type.
      removeFromFavorites(id: number | string) {
        // A strict search: looking for 1 in ['1'] gives -1 and removes nothing, so the page has to
        // pass the id in its stored form.
        const at = this.favorites.indexOf(id);
        if (at !== -1) this.favorites.splice(at, 1);
        stored['favorite_stops'] = [...this.favorites];
      },
    };
    TestBed.configureTestingModule({
      imports: [FavoritesPage],
      providers: [
        { provide: StopsProvider, useValue: stops },
        { provide: SettingProvider, useValue: { getColors: () => '#b74c2c' } },
        { provide: NavProvider, useValue: { pop: vi.fn(async () => true) } },
        { provide: LocalStorageProvider, useValue: {} },
      ],
    });
    const fixture = TestBed.createComponent(FavoritesPage);
    fixture.componentInstance.ionViewWillEnter();
    // The rows are worked out in this hook; without it the list would stay empty.
    fixture.componentInstance.ionViewDidEnter();
    fixture.detectChanges();
    const rows = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('.favorite-stop')].map((r) => r.textContent?.trim());
    return { fixture, page: fixture.componentInstance, rows, stored };
  }

  it.each([
    ['no favourites', [], []],
    ['list order, ids of other guides dropped', [2, 99, 1], ['Gate', 'Bridge']],
    ['an id listed twice gives two rows', [2, 2], ['Bridge', 'Bridge']],
  ])('lists %s', (_c, favorites: number[], titles) => {
    // With [2, 99, 1] the rows follow allStops, so stop 1 comes before stop 2, and 99 matches no
    // stop.
    expect(setup(favorites).rows()).toEqual(titles);
  });

  it.each<[string, Array<number | string>, Array<number | string>]>([
    ['a number', [1], []],
    ['an id stored as text', ['1'], []],
    ['only the first of two', ['1', 1], [1]],
  ])('removes a favourite stored as %s in edit mode and stores the list', (_c, favorites, left) => {
    const { fixture, page, rows, stored } = setup(favorites);
    page.edit();
    fixture.detectChanges();
    // With ['1', 1] there are two rows for stop 1. The first stored match is '1', so that one goes
    // and the number stays.
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.remove-button')!.click();
    fixture.detectChanges();
    // The ids used here all name stop 1, so each id that is left must give one "Gate" row.
    expect(rows()).toEqual(left.map(() => 'Gate'));
    expect(stored['favorite_stops']).toEqual(left);
  });
});
