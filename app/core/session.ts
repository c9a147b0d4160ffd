// The signed-in session ending (the server answered 1000). The request client announces it; the
// shell listens and takes the user to sign-in, so the request client knows nothing of pages.
type Listener = () => void;
const listeners = new Set<Listener>();

/** Calls `listener` whenever the session ends; answers the unsubscribe. */
export function onSessionEnded(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function announceSessionEnded(): void {
  for (const l of [...listeners]) l();
}
