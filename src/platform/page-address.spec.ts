/*
 * Runs the page address against the test DOM's real location and history, then once with no window
 * at all. The hash must change without adding a history entry or losing the entry's state.
 */
import { webPageAddress } from './page-address';

describe('page address', () => {
  // The address outlives a test, so it is put back to the root.
  afterEach(() => history.replaceState(null, '', '/'));

  it('reads the query and writes the hash in place, keeping path, query and history length', () => {
    history.replaceState({ kept: 1 }, '', '/app/?id=282');
    const address = webPageAddress(window);
    const entries = history.length;
    expect(address.query()).toBe('?id=282');
    address.showSegment('stop-list');
    address.showSegment('loading');
    expect([location.pathname, location.search, location.hash]).toEqual(['/app/', '?id=282', '#/loading']);
    expect(history.length).toBe(entries);
    expect(history.state).toEqual({ kept: 1 });
  });

  it('without a window reads no query and writes nothing', () => {
    const address = webPageAddress(null);
    expect(address.query()).toBe('');
    expect(() => address.showSegment('loading')).not.toThrow();
  });
});
