/*
 * Runs checkAtStart against differently filled guide tables and stored keys, then looks at what is
 * left in localStorage. A case goes through setup, which opens a test database, inserts the rows
 * and writes the keys; only then does check() inject the provider and run it. Most outcomes are
 * compared through keys(), which reads the three affected keys in a fixed order.
 */
import { outsideValue } from '../../testing/fixtures/reshape';
import { TestBed } from '@angular/core/testing';
import { openDb, setupDb } from '../../testing/db-testing';
import { StoredContentProvider } from './stored-content';

/**
 * The id has to equal the configured defaultAppId, or the cases that expect a fallback to 282
 * would end in a new import.
 */
const DEFAULT = { id: 282, type: 'parent', download_status: 'stored', tour_name: 'Old Town', accentColor: 'aa0000', version: 36 };
const LISTED = { id: 283, type: 'children', download_status: 'not_stored', tour_name: 'Harbour' };
const DOWNLOADED = { id: 284, type: 'children', download_status: 'stored', tour_name: 'Hills', version: 5 };

async function setup(opts: { guides?: Array<Record<string, unknown>>; keys?: Record<string, string>; webApp?: boolean; noDb?: boolean } = {}) {
  const { db } = setupDb({ webApp: opts.webApp });
  await openDb(db);
  // A rejected read takes the catch branch of checkAtStart, so no rows are needed here.
  if (opts.noDb) vi.spyOn(db, 'getAllGuides').mockRejectedValue(undefined);
  else {
    for (const g of opts.guides ?? []) {
      const cols = Object.keys(g);
      // Columns come from the row's own keys, so LISTED inserts four columns with four
      // placeholders and names no version.
      await db.sqlQuery(`INSERT INTO guides (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`, outsideValue(Object.values(g)));
    }
  }
  // Without json_stored at 'true' the check returns at once; a value in opts.keys is spread later
  // and wins.
  for (const [k, v] of Object.entries({ json_stored: 'true', ...opts.keys })) localStorage.setItem(k, v);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { db, check: () => TestBed.inject(StoredContentProvider).checkAtStart() };
}

const keys = () => ['json_stored', 'active_tour_id', 'active_tour_version'].map((k) => localStorage.getItem(k));

describe('StoredContentProvider.checkAtStart', () => {
  afterEach(() => vi.restoreAllMocks());

  // Expected values follow the order of keys(). With id 999 and only 282 stored, version 7 becomes
  // 36 and the id 282. Without a stored default guide, json_stored is removed and the method
  // returns before touching the active guide, hence null beside the old id.
  it.each<[string, Array<Record<string, unknown>>, Record<string, string>, Array<string | null>]>([
    ['an active guide that is stored stays', [DEFAULT, DOWNLOADED], { active_tour_id: '284', active_tour_version: '5' }, ['true', '284', '5']],
    ['no active guide stays none', [DEFAULT], {}, ['true', null, null]],
    [
      'an active id of no guide falls back to the default guide',
      [DEFAULT],
      { active_tour_id: '999', active_tour_version: '7' },
      ['true', '282', '36'],
    ],
    ['a guide only listed is not stored', [DEFAULT, LISTED], { active_tour_id: '283', active_tour_version: '12' }, ['true', '282', '36']],
    ['an active id that is not a whole number', [DEFAULT], { active_tour_id: '..', active_tour_version: '1' }, ['true', '282', '36']],
    ['an empty content store imports again', [], { active_tour_id: '282', active_tour_version: '36' }, [null, '282', '36']],
    ['a store without the default guide imports again', [DOWNLOADED], { active_tour_id: '284' }, [null, '284', null]],
  ])('%s', async (_n, guides, stored, expected) => {
    const { check } = await setup({ guides, keys: stored });
    await check();
    expect(keys()).toEqual(expected);
  });

  it('records the fallback guide as the active one with its colours', async () => {
    const { check } = await setup({ guides: [DEFAULT], keys: { active_tour_id: '999', downloaded_tours: '[{"id":999}]' } });
    await check();
    expect(JSON.parse(localStorage.getItem('downloaded_tours')!)).toEqual([
      { id: 999 },
      expect.objectContaining({ id: 282, title: 'Old Town', version: 36 }),
    ]);
    // DEFAULT has no accentColorSecondary, so the second colour is null.
    expect(JSON.parse(localStorage.getItem('active_colors')!)).toEqual({ first: 'aa0000', second: null });
  });

  it.each<[string, { webApp?: boolean; noDb?: boolean; keys?: Record<string, string> }]>([
    ['the database cannot be read', { noDb: true }],
    ['the browser edition', { webApp: true }],
    ['nothing imported yet', { keys: { json_stored: 'false' } }],
  ])('changes nothing when %s', async (_n, opts) => {
    // Id 999 and an empty table make the case meaningful: a check that got past its early returns
    // would remove json_stored.
    const { check } = await setup({ ...opts, keys: { active_tour_id: '999', ...opts.keys } });
    const before = keys();
    await check();
    expect(keys()).toEqual(before);
  });
});
