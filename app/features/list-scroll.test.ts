import { describe, it, expect, vi } from 'vitest';
import { listScroll } from './list-scroll';

/** A scroll area of the given content height and a 500 px window onto it. */
function area() {
  const el = { scrollTop: 0, clientHeight: 500, scrollHeight: 2000 };
  const at = (scrollTop: number, scrollHeight = el.scrollHeight) => {
    el.scrollTop = scrollTop;
    el.scrollHeight = scrollHeight;
    return { currentTarget: el } as unknown as Event;
  };
  return at;
}

describe('list bottom', () => {
  it('asks once per arrival while the finger stays at the end', () => {
    const onBottom = vi.fn();
    const scroll = listScroll(onBottom);
    const at = area();
    scroll(at(1000));
    scroll(at(1450));
    scroll(at(1480));
    scroll(at(1500));
    expect(onBottom).toHaveBeenCalledTimes(1);
    scroll(at(800));
    scroll(at(1500));
    expect(onBottom).toHaveBeenCalledTimes(2);
  });

  it('asks again at the end of rows added since, reached in one move from the old end', () => {
    const onBottom = vi.fn();
    const scroll = listScroll(onBottom);
    const at = area();
    scroll(at(1500));
    // the next page arrived: the list is longer, and one fling takes the finger to its new end
    scroll(at(3500, 4000));
    expect(onBottom).toHaveBeenCalledTimes(2);
  });
});
