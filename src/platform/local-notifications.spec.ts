/*
 * Checks how the notification service translates between the app's notices and the Capacitor
 * plugin's calls, with no device involved. A fake plugin built in each test that needs one records
 * what reaches it, and the assertions compare the payload or the permission word that comes back.
 * Icons are covered both as a plain mapping and inside a scheduled notice, where one that cannot
 * be mapped has to drop out of the payload. Taps run the other way, from the captured listener
 * back to the handler.
 */
import { NoticesPlugin, capacitorLocalNotifications, drawableName } from './local-notifications';

/**
 * Builds a fresh fake on each call, so recorded calls and the captured listener do not carry over
 * between tests. `display` feeds checkPermissions only; requestPermissions answers 'granted'
 * whatever is passed.
 */
function plugin(display = 'granted') {
  let tap: ((action: unknown) => void) | null = null;
  let registered = false;
  const p = {
    checkPermissions: vi.fn(async () => ({ display })),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    schedule: vi.fn(async () => ({ notifications: [] })),
    addListener: vi.fn(async (_event: string, cb: (action: unknown) => void) => {
      // The callback is stored only after a microtask, so registration is not yet done when
      // addListener hands back its promise.
      await Promise.resolve();
      tap = cb;
      registered = true;
      return { remove: async () => undefined };
    }),
  };
  // The four members the layer calls, answering as the plugin does; one listener stands for the plugin's overloads.
  const asPlugin = p as unknown as NoticesPlugin;
  // `tap` and `registered` are functions because addListener assigns the variables later; plain
  // copies taken here would stay null and false. A tap before registration does nothing.
  return { p, asPlugin, tap: (action: unknown) => tap?.(action), registered: () => registered };
}

describe('capacitorLocalNotifications', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the permission %s as %s', async (display, expected) => {
    const { asPlugin } = plugin(display);
    await expect(capacitorLocalNotifications(asPlugin).checkPermission()).resolves.toBe(expected);
  });

  it('schedules one notification now, with the text as body and the data as extra', async () => {
    const { p, asPlugin } = plugin();
    const data = { action: 'openStopDetail', stopId: 7, guideId: 3 };
    await capacitorLocalNotifications(asPlugin).schedule({
      id: 1,
      title: 'Old Mill',
      text: 'Tap',
      smallIcon: 'res://notification_icon',
      largeIcon: 'big_logo',
      data,
    });
    expect(p.schedule).toHaveBeenCalledWith({
      notifications: [{ id: 1, title: 'Old Mill', body: 'Tap', smallIcon: 'notification_icon', largeIcon: 'big_logo', extra: data }],
    });
  });

  it.each([
    ['res://notification_icon', 'notification_icon'],
    ['notification_icon', 'notification_icon'],
    ['file:///data/guides/3/logo.png', undefined],
    ['https://cdn.example/logo.png', undefined],
    ['res://../secret', undefined],
    ['assets/imgs/logo.png', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('hands the icon %j to the plugin as the drawable %j', (icon, expected) => {
    expect(drawableName(icon)).toBe(expected);
  });

  it('a picture file as the large icon is left out, the small icon still goes', async () => {
    const { p, asPlugin } = plugin();
    await capacitorLocalNotifications(asPlugin).schedule({
      id: 1,
      title: 'Old Mill',
      text: 'Tap',
      smallIcon: 'res://notification_icon',
      largeIcon: 'blob:http://localhost/logo',
    });
    expect(p.schedule).toHaveBeenCalledWith({
      notifications: [{ id: 1, title: 'Old Mill', body: 'Tap', smallIcon: 'notification_icon' }],
    });
  });

  it('leaves out what the notice does not give', async () => {
    const { p, asPlugin } = plugin();
    await capacitorLocalNotifications(asPlugin).schedule({ id: 2, title: 'The app', text: 'Still here' });
    expect(p.schedule).toHaveBeenCalledWith({ notifications: [{ id: 2, title: 'The app', body: 'Still here' }] });
  });

  it('registers the tap listener before resolving and hands over the extra data', async () => {
    const { p, asPlugin, tap, registered } = plugin();
    const seen: unknown[] = [];
    await capacitorLocalNotifications(asPlugin).onTap((d) => seen.push(d));
    expect(registered()).toBe(true);
    expect(p.addListener).toHaveBeenCalledWith('localNotificationActionPerformed', expect.any(Function));
    tap({ actionId: 'tap', notification: { id: 2, extra: { reminder: true } } });
    // This action carries no `extra`; the handler must still run and receive undefined, so a tap
    // is not lost for lack of data.
    tap({ actionId: 'tap', notification: { id: 1 } });
    expect(seen).toEqual([{ reminder: true }, undefined]);
  });
});
