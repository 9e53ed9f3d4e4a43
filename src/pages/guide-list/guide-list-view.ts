import type { Guide } from '../../providers/guides/guides';

/** The screen title and the two section headings. */
export interface GuideListLabels {
  title: string;
  myGuides: string;
  availableGuides: string;
}

export const LABELS = {
  guides: { title: 'Guides', myGuides: 'My Guides', availableGuides: 'Available Guides' },
  tours: { title: 'Tours', myGuides: 'My Tours', availableGuides: 'Available Tours' },
  hunts: { title: 'Hunts', myGuides: 'My Hunts', availableGuides: 'Nearby Scavenger Hunts' },
} as const satisfies Record<string, GuideListLabels>;

/** The resort template wins when both templates are on. */
export function labelsFor(resortAppTemplate: boolean, vornAppTemplate: boolean): GuideListLabels {
  if (resortAppTemplate) return LABELS.tours;
  if (vornAppTemplate) return LABELS.hunts;
  return LABELS.guides;
}

/** The location names of the rows: split at commas, trimmed, sorted by character code, without repeats. */
export function locationNames(rows: ReadonlyArray<{ location?: unknown; id?: unknown }>): string[] {
  const pieces: string[] = [];
  for (const row of rows) {
    if (typeof row.location !== 'string') {
      console.warn('GuideListPage.getCategories: a guide without a location text', row.id);
      continue;
    }
    for (const piece of row.location.split(',')) {
      const name = piece.trim();
      if (name) pieces.push(name);
    }
  }
  pieces.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return pieces.filter((name, i) => i === 0 || name !== pieces[i - 1]);
}

/** Whether the filter hides a guide: a substring test on its whole location text, case-sensitive. */
export function hiddenBy(selection: readonly string[], guide: Pick<Guide, 'location'>): boolean {
  if (selection.length === 1 && selection[0] === 'all') return false;
  const location = typeof guide.location === 'string' ? guide.location : '';
  return !selection.some((name) => location.includes(name));
}
