/*
 * The result and the number of plugin calls are checked together, so a platform that answers false
 * must also leave exitApp uncalled.
 */
import { capacitorAppExit } from './app-exit';

describe('capacitorAppExit', () => {
  it.each([
    ['android', true, 1],
    ['ios', false, 0],
    ['web', false, 0],
  ])('on %s: ends=%s', async (platform, ends, calls) => {
    const plugin = { exitApp: vi.fn(async () => undefined) };
    await expect(capacitorAppExit(plugin, platform).exit()).resolves.toBe(ends);
    expect(plugin.exitApp).toHaveBeenCalledTimes(calls);
  });
});
