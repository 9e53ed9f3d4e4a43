/*
 * Checks the plain functions behind the settings screen, with no component or provider set up. One
 * group covers what a changed field does to the rest of the record and how number entries are made
 * whole. The other covers the support mail: the device text goes into the encoded body, and the
 * body goes into the link.
 */
import { outsideValue } from '../../testing/fixtures/reshape';
import type { UserSettings } from '../../app/config/config';
import { SettingField, applySettingRules, deviceText, mailLink, supportBody, versionKnown, wholeAtLeastOne } from './settings-rules';

/**
 * The switches are off and both numbers are already whole, so a difference after a rule comes from
 * the row under test.
 */
const OFF: UserSettings = {
  gps_auto_play: false,
  kiosk_mode: false,
  gps_detection_radius: 50,
  audio_slideshow: false,
  slideshow_speed: 3,
  hands_free: false,
  background_notifications: false,
};

describe('settings rules', () => {
  // Each row: the record after the control wrote its value, the field, what the rules leave.
  it.each<[string, Partial<UserSettings>, SettingField, Partial<UserSettings>]>([
    [
      'background notifications on turns auto play off',
      { background_notifications: true, gps_auto_play: true },
      'background_notifications',
      { background_notifications: true, gps_auto_play: false },
    ],
    [
      'background notifications off changes nothing else',
      { gps_auto_play: false, kiosk_mode: true },
      'background_notifications',
      { gps_auto_play: false, kiosk_mode: true },
    ],
    [
      'auto play on turns background notifications off and kiosk mode on',
      { gps_auto_play: true, background_notifications: true },
      'gps_auto_play',
      { gps_auto_play: true, background_notifications: false, kiosk_mode: true },
    ],
    ['auto play off keeps kiosk mode on', { gps_auto_play: false, kiosk_mode: true }, 'gps_auto_play', { gps_auto_play: false, kiosk_mode: true }],
    ['hands-free alone', { hands_free: true }, 'hands_free', { hands_free: true, gps_auto_play: false, kiosk_mode: false }],
    [
      'kiosk mode off alone, also under auto play',
      { gps_auto_play: true, kiosk_mode: false },
      'kiosk_mode',
      { gps_auto_play: true, kiosk_mode: false },
    ],
    ['the slideshow speed is made whole too', { slideshow_speed: 2.9 }, 'slideshow_speed', { slideshow_speed: 2 }],
  ])('%s', (_name, written, field, expected) => {
    // A fresh copy for each row, because `applySettingRules` changes the record in place.
    const settings = { ...OFF, ...written };
    applySettingRules(settings, field);
    // The layers are the base, then what the control wrote, then what the rules leave. As the
    // whole record is compared, a rule that touches a field the row does not name fails too.
    expect(settings).toEqual({ ...OFF, ...written, ...expected });
  });

  // The entry goes through `parseInt` as text: 12.7 gives 12, ' 40 ' gives 40 because leading
  // spaces are skipped, 0.5 gives 0 and is raised to 1, and null becomes '' and then NaN, which
  // also ends as 1.
  it.each<[unknown, number]>([
    [12.7, 12],
    ['12.7', 12],
    [0.5, 1],
    ['', 1],
    [null, 1],
    [undefined, 1],
    [0, 1],
    [-3, 1],
    ['-3', 1],
    ['abc', 1],
    [Number.NaN, 1],
    [' 40 ', 40],
    [1, 1],
  ])('a radius entry of %j is stored as %j', (entry, stored) => {
    // The cast lets text and empty values into a number field, as an input control may deliver
    // them.
    const settings = { ...OFF, gps_detection_radius: entry as number };
    applySettingRules(settings, 'gps_detection_radius');
    expect(settings.gps_detection_radius).toBe(stored);
    expect(wholeAtLeastOne(entry)).toBe(stored);
  });

  describe('support mail', () => {
    // The "; " belongs to each part and is not a separator between parts, so a platform on its own
    // still ends with it. Only the version has no ending.
    it.each([
      [
        'every part',
        { manufacturer: 'Acme', model: 'P1', platform: 'android', osVersion: '14' },
        'Device: \r\n    manufacturer: Acme; \r\n    model: P1; \r\n    platform: android; \r\n    version: 14',
      ],
      ['the platform alone', { platform: 'ios', manufacturer: '', model: undefined }, 'Device: \r\n    platform: ios; '],
      ['nothing', null, 'Device: '],
    ])('the device text with %s', (_name, info, text) => {
      expect(deviceText(outsideValue(info))).toBe(text);
    });

    it('encodes the body: two breaks, the app name, the device text, two breaks', () => {
      const body = supportBody('App name: Tour & Guide', 'Device: \r\n    platform: web; ');
      // The "&" of the app name has to become %26; left bare, it would end the body parameter of
      // the link.
      expect(body).toBe('%0D%0A%0D%0AApp%20name%3A%20Tour%20%26%20Guide%0D%0ADevice%3A%20%0D%0A%20%20%20%20platform%3A%20web%3B%20%0D%0A%0D%0A');
      expect(decodeURIComponent(body)).toBe('\r\n\r\nApp name: Tour & Guide\r\nDevice: \r\n    platform: web; \r\n\r\n');
    });

    it.each([
      ['feedback', ['help@example.org', 'Send Feedback'], 'mailto:help@example.org?subject=Send%20Feedback'],
      [
        'support with a body',
        ['help@example.org', 'Technical Support', '%0D%0AApp'],
        'mailto:help@example.org?subject=Technical%20Support&body=%0D%0AApp',
      ],
      [
        'support before the body is known',
        ['help@example.org', 'Technical Support', ''],
        'mailto:help@example.org?subject=Technical%20Support&body=',
      ],
      ['a subject that would end the query', ['help@example.org', 'A&b=c?'], 'mailto:help@example.org?subject=A%26b%3Dc%3F'],
    ])('the %s link', (_name, args, link) => {
      // Rows with two arguments leave the body undefined and get no "&body=", while an empty body
      // still gets one.
      expect(mailLink(...(args as [string, string, string?]))).toBe(link);
    });
  });

  it.each([
    ['2.10 (45)', true],
    ['null (null)', false],
    ['', false],
  ])('the version row shows for %j: %s', (text, shown) => {
    expect(versionKnown(text)).toBe(shown);
  });
});
