import type { ActionSheetButton, ActionSheetOptions, AlertButton, AlertOptions } from '@ionic/core';

/** The alert's button with the text; fails when there is none. */
export function alertButton(opts: AlertOptions | null | undefined, text: string): AlertButton {
  const found = opts?.buttons?.find((b): b is AlertButton => typeof b !== 'string' && b.text === text);
  if (!found) throw new Error(`The alert has no button "${text}"`);
  return found;
}

/** Presses the alert's button as Ionic does: the handler gets the alert's inputs, none here. */
export function pressAlert(opts: AlertOptions | null | undefined, text: string): unknown {
  return alertButton(opts, text).handler?.(undefined);
}

/** The action sheet's button with the text; fails when there is none. */
export function sheetButton(opts: ActionSheetOptions | null | undefined, text: string): ActionSheetButton {
  const found = opts?.buttons.find((b): b is ActionSheetButton => typeof b !== 'string' && b.text === text);
  if (!found) throw new Error(`The action sheet has no button "${text}"`);
  return found;
}
