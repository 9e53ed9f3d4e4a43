/*
 * Runs the lookup and the hover highlight against small lists built in memory and never attached
 * to the document. The list builder gives each button the id and class the code searches for, and
 * the hovered helper reads back which items carry the highlight.
 */
import { showHoveredStop, stopItem } from './stop-items';

function list(...ids: Array<number | string>): HTMLElement {
  const root = document.createElement('div');
  for (const id of ids) {
    const el = document.createElement('button');
    el.className = 'stop';
    el.id = 'stop' + id;
    root.appendChild(el);
  }
  return root;
}
const hovered = (root: HTMLElement) => Array.from(root.querySelectorAll('.stop.hover')).map((e) => e.id);

describe('stop items', () => {
  it('finds an item by the stop id, numbers and texts alike, and only inside its own list', () => {
    // The second id holds a quote and a bracket, which would end the attribute selector early if
    // they were not escaped. With 22 in the list, looking up 2 shows that the whole id must match.
    const root = list(1, '7"]x', 22);
    expect(stopItem(root, 1)?.id).toBe('stop1');
    expect(stopItem(root, '7"]x')?.id).toBe('stop7"]x');
    expect(stopItem(root, 2)).toBeNull();
    expect(stopItem(list(3), 22)).toBeNull();
  });

  it('highlights the hovered stop alone, and none when the pointer leaves', () => {
    const root = list(1, 2, 4);
    root.querySelector('#stop1')!.classList.add('hover');
    showHoveredStop(root, 2);
    expect(hovered(root)).toEqual(['stop2']);
    showHoveredStop(root, null);
    expect(hovered(root)).toEqual([]);
  });

  it('only logs a stop the list has no item for, after taking the old highlight off', () => {
    const root = list(1);
    root.querySelector('#stop1')!.classList.add('hover');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    showHoveredStop(root, 4);
    expect(log).toHaveBeenCalled();
    expect(hovered(root)).toEqual([]);
    log.mockRestore();
  });
});
