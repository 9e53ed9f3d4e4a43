import { Injectable, inject } from '@angular/core';
import { KEYBOARD_EVENTS } from '../../platform/keyboard';
import { PAGE_DOCUMENT } from '../../platform/page-document';
import type { ScreenLife } from '../../helpers/screen-life';

export const KEYBOARD_CLASS = 'has-keyboard';
const ENTER_KEY = 13;

/**
 * The on-screen keyboard for the stop list: the body carries a class while it shows, and Enter in
 * the search hides it. Provided by the page, which ends it when it goes.
 */
@Injectable()
export class StopListKeyboard {
  private keyboard = inject(KEYBOARD_EVENTS);
  private pageDocument = inject(PAGE_DOCUMENT);
  private endKeyboard: (() => Promise<void>) | null = null;

  async follow(life: ScreenLife): Promise<void> {
    try {
      const end = await this.keyboard.follow(
        () => this.onKeyboardShow(),
        () => this.onKeyboardHide(),
      );
      if (life.alive) this.endKeyboard = end;
      else await end();
    } catch (err) {
      // No keyboard events in a browser.
      console.log('StopListPage keyboard', err);
    }
  }

  onKeyboardShow(): void {
    this.pageDocument.setBodyClass(KEYBOARD_CLASS, true);
  }

  onKeyboardHide(): void {
    this.pageDocument.setBodyClass(KEYBOARD_CLASS, false);
  }

  hideOnEnter(keyCode: number): void {
    if (keyCode !== ENTER_KEY) return;
    this.keyboard.hide().catch((err) => console.warn('StopListPage keyboard hide', err));
  }

  /** The page goes: the listener that would take the class away goes with it. */
  end(): void {
    this.pageDocument.setBodyClass(KEYBOARD_CLASS, false);
    const end = this.endKeyboard;
    this.endKeyboard = null;
    end?.().catch((err) => console.warn('StopListPage keyboard', err));
  }
}
