// What is checked before a server touches its data: the mode's refusals and the chosen providers'
// settings, keys and certificates, then the data folder's lock (one server per folder) and the port. Only then is the database opened, checked, migrated and
// seeded. Every failure is one Chinese line with its fix; the process then exits with 1.
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { holdFileLock } from './db/sqlite-files';
import { SettingError, type Settings } from './settings';
import { modeRefusals } from './modes';
import { providerProblems } from './providers/keys';

export class StartupError extends Error {
  constructor(
    /** One line each: what is wrong and how to fix it. */
    readonly lines: string[],
  ) {
    super(lines.join('\n'));
  }
}

const fail = (line: string): never => {
  throw new StartupError([line]);
};

/**
 * Holds the data folder for this process: an exclusive SQLite lock on {dataDir}/velmora.lock. The
 * operating system drops it when the process ends, however it ends, so a crash leaves no stale lock.
 */
export function lockDataDir(dataDir: string): { release(): void } {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'velmora.lock');
  try {
    return holdFileLock(file);
  } catch (e) {
    if ((e as { code?: string }).code === 'SQLITE_BUSY') {
      fail(`数据目录 ${dataDir} 已被另一个正在运行的服务使用：请先停止那个服务，或用 VELMORA_DATA_DIR 指定另一个目录`);
    }
    return fail(`无法锁定数据目录 ${dataDir}（${(e as Error).message}）：请检查该目录的权限`);
  }
}

/** Fails when the port cannot be listened on, before anything is migrated or seeded. */
export async function checkPort(port: number, host: string): Promise<void> {
  const err = await new Promise<NodeJS.ErrnoException | null>((resolve) => {
    const probe = createServer();
    probe.once('error', (e) => resolve(e));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(null)));
  });
  if (!err) return;
  if (err.code === 'EADDRINUSE') fail(`端口 ${port} 已被占用：请关闭占用它的程序，或用 PORT 换一个端口`);
  if (err.code === 'EACCES') fail(`没有权限使用端口 ${port}：请用 PORT 换一个大于 1024 的端口`);
  fail(`无法使用端口 ${port}（${err.code ?? err.message}）：请用 PORT 换一个端口`);
}

/**
 * Mode refusals and provider problems (all of them, one line each), then the data folder lock, then
 * the port; returns the lock to release at close. `unknown` are the `VELMORA_*` variables that name
 * no setting (refused in production).
 */
export async function preflight(settings: Settings, host: string, unknown: readonly { name: string; like?: string }[] = []): Promise<{ release(): void }> {
  const refusals = [...modeRefusals(settings, undefined, unknown), ...providerProblems(settings)];
  if (refusals.length) throw new StartupError(refusals);
  const lock = lockDataDir(settings.dataDir);
  try {
    await checkPort(settings.port, host);
  } catch (e) {
    lock.release();
    throw e;
  }
  return lock;
}

/** A wrong setting as the one line an operator sees: the setting, what is wrong with its value, the fix. */
export function settingFailureLine(e: SettingError): string {
  return `启动失败：设置 ${e.setting} 的值不正确（${e.message}）：请按 README 的设置表改正后重新启动`;
}

/**
 * Prints a startup failure as its lines (never a stack trace) and ends the process with 1; a
 * setting with a wrong value prints its line and ends it with 2.
 */
export function exitOnStartupFailure(e: unknown): never {
  if (e instanceof SettingError) {
    console.error(settingFailureLine(e));
    process.exit(2);
  }
  const lines = e instanceof StartupError ? e.lines : [`${(e as Error)?.message ?? String(e)}：请查看上面的日志，修正后重新启动`];
  for (const line of lines) console.error(`启动失败：${line}`);
  process.exit(1);
}
