// Keeps the browser's address bar and history in step with the page stack: one history entry per
// stacked page, so the browser's back closes the top page and the URL always names the top page.
// Entries left by an earlier load of the app (before a reload) hold no page of this stack: stepping
// onto one is one step back, as the page stack goes back, and the entry then names the top page.
import { onStackChange, navigateBack, navigateTo, shell, top } from './stack';

interface EntryState {
  vmDepth: number;
  vmUrl: string;
  /** which load of the app wrote the entry */
  vmLoad?: string;
}

export function installHistory(win: Window = window): () => void {
  const h = win.history;
  let depth = 1;
  let waiting = false;
  let browserDriven = false;
  const queue: Array<() => void> = [];

  const load = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const state = (d: number, url: string): EntryState => ({ vmDepth: d, vmUrl: url, vmLoad: load });
  let guard: ReturnType<typeof setTimeout> | undefined;
  const pump = () => {
    while (!waiting && queue.length) queue.shift()!();
  };
  const resume = () => {
    clearTimeout(guard);
    waiting = false;
    pump();
  };
  const replace = (url: string) => () => {
    h.replaceState(state(depth, url), '', url);
  };
  const goBack = (n: number) => () => {
    if (n <= 0) return;
    depth -= n;
    // Some browsers answer go() at once, others later: wait for its popstate either way, but never
    // forever (an entry that is not there any more answers nothing).
    waiting = true;
    guard = setTimeout(resume, 1000);
    h.go(-n);
  };

  const first = top();
  if (first) h.replaceState(state(1, first.url), '', first.url);

  const off = onStackChange((page, change) => {
    if (browserDriven) {
      queue.push(replace(page.url));
    } else if (change.kind === 'push') {
      queue.push(() => {
        depth += 1;
        h.pushState(state(depth, page.url), '', page.url);
      });
    } else if (change.kind === 'back') {
      queue.push(goBack(Math.min(change.delta ?? 1, depth - 1)), replace(page.url));
    } else if (change.kind === 'replace') {
      queue.push(replace(page.url));
    } else {
      queue.push(() => goBack(depth - 1)(), replace(page.url));
    }
    pump();
  });

  const onPop = (e: PopStateEvent) => {
    if (waiting) {
      resume();
      return;
    }
    const s = e.state as EntryState | null;
    const ours = s?.vmLoad === load;
    const d = s?.vmDepth ?? 1;
    browserDriven = true;
    try {
      if (!ours) {
        // below the bottom page: the page stack's own back (a page opened alone goes to the start screen)
        void navigateBack(1);
      } else if (d < depth) {
        const n = depth - d;
        depth = d;
        void navigateBack(n);
      } else if (d > depth && s.vmUrl) {
        depth = d;
        void navigateTo(s.vmUrl);
      }
    } finally {
      browserDriven = false;
    }
    // A stack that could not follow (a page without screen) keeps the address of its top page.
    if (depth !== shell.stack.length) depth = Math.max(1, shell.stack.length);
    if (!ours) {
      const page = top();
      if (page) queue.push(replace(page.url));
      pump();
    }
  };
  win.addEventListener('popstate', onPop);
  return () => {
    off();
    clearTimeout(guard);
    win.removeEventListener('popstate', onPop);
  };
}
