/*
 * Checks that StopListKeyboard mirrors the keyboard's showing and hiding in a class on the body,
 * and that it stops following when it ends or its screen is gone. The platform keyboard is a fake
 * whose follow resolves to the end function, so a test can fire the callbacks itself and count the
 * stops.
 */
import { TestBed } from '@angular/core/testing';
import { KEYBOARD_EVENTS, KeyboardEvents } from '../../platform/keyboard';
import { ScreenLife } from '../../helpers/screen-life';
import { KEYBOARD_CLASS, StopListKeyboard } from './stop-list-keyboard';

/**
 * A test can pass its own follow, for instance one that rejects.
 */
function setup(follow?: () => Promise<() => Promise<void>>) {
  const keyboard = { end: vi.fn(async () => undefined), follow: vi.fn<KeyboardEvents['follow']>(), hide: vi.fn(async () => undefined) };
  keyboard.follow.mockImplementation(follow ?? (async () => keyboard.end));
  TestBed.configureTestingModule({ providers: [StopListKeyboard, { provide: KEYBOARD_EVENTS, useValue: keyboard }] });
  return { keyboard, helper: TestBed.inject(StopListKeyboard), life: new ScreenLife() };
}

const hasClass = () => document.body.classList.contains(KEYBOARD_CLASS);

describe('StopListKeyboard', () => {
  // All tests share one document body, so a class left by one would show in the next.
  beforeEach(() => document.body.classList.remove(KEYBOARD_CLASS));
  afterEach(() => vi.restoreAllMocks());

  it('the body carries the keyboard class while the keyboard shows', async () => {
    const { keyboard, helper, life } = setup();
    await helper.follow(life);
    const [onShow, onHide] = keyboard.follow.mock.calls[0];
    onShow();
    expect(hasClass()).toBe(true);
    onHide();
    expect(hasClass()).toBe(false);
  });

  it('ending takes the class away and stops following', async () => {
    const { keyboard, helper, life } = setup();
    await helper.follow(life);
    helper.onKeyboardShow();
    helper.end();
    expect(hasClass()).toBe(false);
    expect(keyboard.end).toHaveBeenCalledTimes(1);
    // A second end must not stop the following again.
    helper.end();
    expect(keyboard.end).toHaveBeenCalledTimes(1);
  });

  it('a screen gone before following started stops it at once', async () => {
    const { keyboard, helper, life } = setup();
    // Not awaited yet: the life ends while follow is pending, so the end function arrives only
    // after the screen has gone and must be called straight away.
    const following = helper.follow(life);
    life.end();
    await following;
    expect(keyboard.end).toHaveBeenCalledTimes(1);
  });

  it('a browser without keyboard events is no fault', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { helper, life } = setup(async () => Promise.reject(new Error('not implemented')));
    await expect(helper.follow(life)).resolves.toBeUndefined();
    expect(log).toHaveBeenCalled();
    // Following never started, so there is no end function to call.
    expect(() => helper.end()).not.toThrow();
  });

  it('Enter hides the keyboard, other keys do not', () => {
    const { keyboard, helper } = setup();
    helper.hideOnEnter(65);
    expect(keyboard.hide).not.toHaveBeenCalled();
    helper.hideOnEnter(13);
    expect(keyboard.hide).toHaveBeenCalled();
  });
});
