import { capacitorLocalNotifications } from './local-notifications';

function plugin(display = 'granted') {
  let tap: ((action: unknown) => void) | null = null;
  let registered = false;
  const p = {
    checkPermissions: vi.fn(async () => ({ display })),
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    schedule: vi.fn(async () => ({ notifications: [] })),
    addListener: vi.fn(async (_event: string, cb: (action: unknown) => void) => {
      await Promise.resolve();
      tap = cb;
      registered = true;
      return { remove: async () => undefined };
    }),
  };
  return { p, tap: (action: unknown) => tap?.(action), registered: () => registered };
}

describe('capacitorLocalNotifications', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the permission %s as %s', async (display, expected) => {
    const { p } = plugin(display);
    await expect(capacitorLocalNotifications(p as any).checkPermission()).resolves.toBe(expected);
  });

  it('schedules one notification now, with the text as body and the data as extra', async () => {
    const { p } = plugin();
    const data = { action: 'openStopDetail', stopId: 7, guideId: 3 };
    await capacitorLocalNotifications(p as any).schedule({
      id: 1,
      title: 'Old Mill',
      text: 'Tap',
      smallIcon: 'res://i',
      largeIcon: 'logo.png',
      data,
    });
    expect(p.schedule).toHaveBeenCalledWith({
      notifications: [{ id: 1, title: 'Old Mill', body: 'Tap', smallIcon: 'res://i', largeIcon: 'logo.png', extra: data }],
    });
  });

  it('leaves out what the notice does not give', async () => {
    const { p } = plugin();
    await capacitorLocalNotifications(p as any).schedule({ id: 2, title: 'The app', text: 'Still here' });
    expect(p.schedule).toHaveBeenCalledWith({ notifications: [{ id: 2, title: 'The app', body: 'Still here' }] });
  });

  it('registers the tap listener before resolving and hands over the extra data', async () => {
    const { p, tap, registered } = plugin();
    const seen: unknown[] = [];
    await capacitorLocalNotifications(p as any).onTap((d) => seen.push(d));
    expect(registered()).toBe(true);
    expect(p.addListener).toHaveBeenCalledWith('localNotificationActionPerformed', expect.any(Function));
    tap({ actionId: 'tap', notification: { id: 2, extra: { reminder: true } } });
    tap({ actionId: 'tap', notification: { id: 1 } });
    expect(seen).toEqual([{ reminder: true }, undefined]);
  });
});
