import { InjectionToken } from '@angular/core';

/** The tint of the app's header in the Android task switcher. */
export interface TaskHeader {
  /** `color` is "#" followed by six hex digits. */
  setColor(color: string): Promise<void>;
}

export const TASK_HEADER = new InjectionToken<TaskHeader>('TaskHeader', {
  providedIn: 'root',
  // Only Android has a task header and this project has no native layer for it, so the tint does nothing.
  factory: () => ({ setColor: async () => undefined }),
});
