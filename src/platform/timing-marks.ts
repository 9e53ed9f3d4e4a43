import { InjectionToken } from '@angular/core';

/** Named points in time on the page's performance timeline, which benchmarks read. */
export interface TimingMarks {
  mark(name: string): void;
}

export const TIMING_MARKS = new InjectionToken<TimingMarks>('TimingMarks', {
  providedIn: 'root',
  factory: () => ({ mark: (name: string) => void performance.mark(name) }),
});
