// The child processes of a command-line script (the client build of npm start, the two servers of
// npm run dev). A supervisor signals only the pid it started: SIGINT or SIGTERM sent to the script must
// reach the children, or they outlive it.
import type { ChildProcess } from 'node:child_process';
import { constants } from 'node:os';

const SIGNALS = ['SIGINT', 'SIGTERM'] as const;

/**
 * Passes SIGINT and SIGTERM on to the children while any runs; when one ends the others are stopped.
 * Resolves once all have ended, with the first failing child's exit code (128 + the signal's number when
 * a signal ended it) or 0, and whether a signal asked the script to stop.
 */
export function supervise(children: ChildProcess[]): Promise<{ code: number; stopped: boolean }> {
  return new Promise((resolve) => {
    let running = children.length;
    let code = 0;
    let stopped = false;
    // once the children are asked to end, ending by that signal is no failure
    let stopping = false;
    const stop = (sig: NodeJS.Signals) => {
      stopping = true;
      for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill(sig);
    };
    const forward = (sig: NodeJS.Signals) => {
      stopped = true;
      stop(sig);
    };
    for (const sig of SIGNALS) process.on(sig, forward);
    const ended = (exit: number | null, signal: NodeJS.Signals | null) => {
      const own = exit ?? (stopping || !signal ? 0 : 128 + constants.signals[signal]);
      if (!code) code = own;
      stop('SIGTERM');
      if (--running > 0) return;
      for (const sig of SIGNALS) process.off(sig, forward);
      resolve({ code, stopped });
    };
    for (const c of children) {
      let done = false;
      const once = (exit: number | null, signal: NodeJS.Signals | null) => {
        if (done) return;
        done = true;
        ended(exit, signal);
      };
      if (c.exitCode !== null || c.signalCode !== null) once(c.exitCode, c.signalCode);
      c.once('exit', once);
      // a command that could not be started never exits
      c.once('error', () => c.pid === undefined && once(1, null));
    }
  });
}
