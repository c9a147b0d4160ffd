// A list in a scroll area of its own (records, tickets…): reaching its bottom asks for more, once per
// arrival, so a slow answer is not asked for twice while the finger keeps scrolling.

/** How close to the end of the area, in px, counts as the bottom. */
export const LIST_BOTTOM_THRESHOLD = 100;

/** A scroll listener for the list's area that calls `onBottom` when the area arrives near its end. */
export function listScroll(onBottom: () => void, threshold = LIST_BOTTOM_THRESHOLD): (e: Event) => void {
  let atBottom = false;
  return (e: Event) => {
    const el = e.currentTarget as HTMLElement;
    const near = el.scrollTop + el.clientHeight >= el.scrollHeight - threshold;
    if (near && !atBottom) onBottom();
    atBottom = near;
  };
}
