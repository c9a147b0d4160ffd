// Reaching the bottom of a scroll area (a page in its host, or a list with a scroll area of its own)
// asks for more, once per arrival, so a slow answer is not asked for twice while the finger keeps scrolling.

/** How close to the end of the area, in px, counts as the bottom. */
export const LIST_BOTTOM_THRESHOLD = 100;

/**
 * A scroll listener for the list's area that calls `onBottom` when the area arrives near its end.
 * An arrival is counted per length of the list: once rows were added, reaching the new end asks
 * again, even when the finger got there in one move without leaving the bottom zone on the way.
 */
export function listScroll(onBottom: () => void, threshold = LIST_BOTTOM_THRESHOLD): (e: Event) => void {
  // the list's height when its end was last reached; -1 while away from the end
  let arrivedAt = -1;
  return (e: Event) => {
    const el = e.currentTarget as HTMLElement;
    const near = el.scrollTop + el.clientHeight >= el.scrollHeight - threshold;
    if (!near) {
      arrivedAt = -1;
      return;
    }
    if (el.scrollHeight === arrivedAt) return;
    arrivedAt = el.scrollHeight;
    onBottom();
  };
}
