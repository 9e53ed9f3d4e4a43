/** The stop items of a list are found by their id "stop" + the stop's id; class "hover" marks one. */
export const HOVER_CLASS = 'hover';

/** The list item of a stop inside `list`, or null. */
export function stopItem(list: HTMLElement, stopId: number | string | undefined): HTMLElement | null {
  // A quoted attribute value, so that any id reads as written.
  return list.querySelector<HTMLElement>(`[id=${JSON.stringify('stop' + String(stopId))}]`);
}

/** Highlights the item of the stop whose map pin the pointer is over; null highlights none. */
export function showHoveredStop(list: HTMLElement, stopId: number | string | null): void {
  list.querySelectorAll('.stop.' + HOVER_CLASS).forEach((el) => el.classList.remove(HOVER_CLASS));
  if (stopId === null) return;
  const item = stopItem(list, stopId);
  if (item) item.classList.add(HOVER_CLASS);
  else console.log('initMarkerHover: no list item for stop', stopId);
}
