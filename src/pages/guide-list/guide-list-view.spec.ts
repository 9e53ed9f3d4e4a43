/*
 * Checks the pure rules behind the guide list: the wording for each template, the filter names
 * gathered from the rows, and which guides a selection hides.
 */
import { outsideValue } from '../../testing/fixtures/reshape';
import { hiddenBy, labelsFor, locationNames } from './guide-list-view';

describe('guide list view rules', () => {
  it.each([
    [false, false, 'Guides', 'My Guides', 'Available Guides'],
    [true, false, 'Tours', 'My Tours', 'Available Tours'],
    [false, true, 'Hunts', 'My Hunts', 'Nearby Scavenger Hunts'],
    [true, true, 'Tours', 'My Tours', 'Available Tours'],
  ])('resort %s, vorn %s: %s / %s / %s', (resort, vorn, title, myGuides, availableGuides) => {
    // The last row has both templates on and expects the same wording as the resort template
    // alone.
    expect(labelsFor(resort, vorn)).toEqual({ title, myGuides, availableGuides });
  });

  it('splits, trims, sorts by character code and drops repeats; a guide without a location text adds nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const rows = [
      { id: 1, location: 'York, New York' },
      { id: 2, location: ' york ,York,, ' },
      { id: 3, location: null },
      { id: 4 },
      { id: 5, location: 'all' },
    ];
    // The pieces are York, New York, york, York and all; the empty ones around the extra commas
    // are dropped. Capitals sort before small letters, so York and york remain two names with
    // "all" between them.
    expect(locationNames(rows)).toEqual(['New York', 'York', 'all', 'york']);
    // One warning each for the null and the absent location.
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it.each<[string, string[], string | undefined, boolean]>([
    ['"all" hides nothing', ['all'], undefined, false],
    ['a substring of the location shows it', ['York'], 'New York', false],
    ['letter case counts', ['york'], 'New York', true],
    ['either of two names shows it', ['Harbour', 'York'], 'York', false],
    ['a guide without a location is hidden by any name', ['York'], undefined, true],
  ])('%s', (_n, selection, location, hidden) => {
    // A missing location is tested as empty text, which contains none of the names.
    expect(hiddenBy(selection, outsideValue({ location }))).toBe(hidden);
  });
});
