import { InjectionToken } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';

/** The on-screen keyboard as the stop list needs it. */
export interface KeyboardEvents {
  /** Follows the keyboard's shown and hidden events; resolves with a function that ends following. */
  follow(onShow: () => void, onHide: () => void): Promise<() => Promise<void>>;
  hide(): Promise<void>;
}

export function capacitorKeyboard(): KeyboardEvents {
  return {
    async follow(onShow, onHide) {
      // Awaited: web plugins can lose listeners that are added without waiting.
      const shown = await Keyboard.addListener('keyboardWillShow', onShow);
      const hidden = await Keyboard.addListener('keyboardWillHide', onHide);
      return async () => {
        await shown.remove();
        await hidden.remove();
      };
    },
    hide: () => Keyboard.hide(),
  };
}

export const KEYBOARD_EVENTS = new InjectionToken<KeyboardEvents>('StopListKeyboard', {
  providedIn: 'root',
  factory: capacitorKeyboard,
});
