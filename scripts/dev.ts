// npm run dev: the local backend (restarted on change) plus Vite's dev server for the client.
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';
import { supervise } from './children';

const root = resolve(import.meta.dirname, '..');
const bin = (n: string) => join(root, 'node_modules', '.bin', n);
const env = { ...process.env, VELMORA_SEED_DEMO: process.env.VELMORA_SEED_DEMO || '1', VELMORA_LOG_FORMAT: process.env.VELMORA_LOG_FORMAT || 'pretty' };

const children: ChildProcess[] = [
  spawn(bin('tsx'), ['watch', '--clear-screen=false', 'server/main.ts'], { cwd: root, env, stdio: 'inherit' }),
  spawn(bin('vite'), [], { cwd: root, env, stdio: 'inherit' }),
];
process.exitCode = (await supervise(children)).code;
