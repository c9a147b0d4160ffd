// The Dockerfile read as data, for the checks that hold the image to what is tested without a
// container engine (server/ops/image.test.ts, npm run check:image).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Stage {
  from: string;
  /** Instructions after FROM, continuation lines joined, comments dropped. */
  lines: string[];
}

export interface Dockerfile {
  stages: Stage[];
  /** The last stage: what the image runs. */
  runtime: Stage & {
    env: Record<string, string>;
    /** `COPY --from=build SRC… DEST` of the runtime stage, in order. */
    copies: Array<{ from: string[]; to: string }>;
    /** The exec-form CMD. */
    cmd: string[];
  };
}

export function readDockerfile(root: string): Dockerfile {
  const text = readFileSync(join(root, 'Dockerfile'), 'utf8').replace(/\\\n\s*/g, ' ');
  const stages: Stage[] = [];
  for (const raw of text.split('\n')) {
    const l = raw.trim();
    if (!l || l.startsWith('#')) continue;
    if (l.startsWith('FROM ')) stages.push({ from: l.slice(5).trim(), lines: [] });
    else stages.at(-1)?.lines.push(l);
  }
  const last = stages.at(-1);
  if (!last) throw new Error('Dockerfile has no FROM');
  const env: Record<string, string> = {};
  for (const l of last.lines.filter((x) => x.startsWith('ENV ')))
    for (const kv of l.slice(4).trim().split(/\s+/)) {
      const [name = '', ...value] = kv.split('=');
      env[name] = value.join('=');
    }
  const copies = last.lines
    .filter((l) => l.startsWith('COPY --from=build '))
    .map((l) => {
      const words = l.slice('COPY --from=build '.length).trim().split(/\s+/);
      return { from: words.slice(0, -1), to: words.at(-1)! };
    });
  const cmdLine = last.lines.filter((l) => l.startsWith('CMD ')).at(-1);
  const cmd = cmdLine ? (JSON.parse(cmdLine.slice(4)) as string[]) : [];
  return { stages, runtime: { ...last, env, copies, cmd } };
}
