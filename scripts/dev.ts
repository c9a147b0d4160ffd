// npm run dev: the local backend (restarted on change) plus Vite's dev server for the client.
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const bin = (n: string) => join(root, 'node_modules', '.bin', n);
const env = { ...process.env, VELMORA_SEED_DEMO: process.env.VELMORA_SEED_DEMO || '1', VELMORA_LOG_FORMAT: process.env.VELMORA_LOG_FORMAT || 'pretty' };

const children: ChildProcess[] = [
  spawn(bin('tsx'), ['watch', '--clear-screen=false', 'server/main.ts'], { cwd: root, env, stdio: 'inherit' }),
  spawn(bin('vite'), [], { cwd: root, env, stdio: 'inherit' }),
];
const stop = () => {
  for (const c of children) c.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => {
  stop();
  process.exitCode = code ?? 0;
});
