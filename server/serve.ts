import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from './app';
import { seedAll } from './db/seed';
import { SettingError, settingsFrom } from './settings';
import { simEnabled } from './services/simulator';
import { exitOnStartupFailure, preflight } from './startup';
import { installGracefulShutdown } from './ops/shutdown';

export interface StartOptions extends BuildOptions {
  host?: string;
}

/**
 * Settings -> checks (mode, data folder lock, port) -> database (checked, migrated, seeded when demo
 * seeding is on) -> Fastify -> listen, then the background work: the match simulator, the scheduler
 * (a registered runner: shutdown stops it before the database closes). A failure to start prints its
 * line and ends the process.
 */
export async function startServer(opts: StartOptions = {}): Promise<FastifyInstance> {
  const host = opts.host ?? '0.0.0.0';
  try {
    const settings = settingsFrom(opts.settings);
    const lock = await preflight(settings, host);
    let app: FastifyInstance;
    try {
      app = await buildApp({ logger: true, ...opts, settings });
    } catch (e) {
      lock.release();
      throw e;
    }
    app.addHook('onClose', async () => lock.release());
    const { ctx } = app;
    if (ctx.settings.seedDemo) {
      const names = await seedAll(ctx.db, ctx.settings);
      app.log.info({ seeds: names }, 'demo content seeded');
    }
    const { simulator } = ctx.services;
    await app.listen({ port: ctx.settings.port, host });
    if (simEnabled(ctx.settings)) simulator.start();
    // Pictures no record uses are removed once their grace period is over: now, then every hour.
    ctx.services.uploads.sweep();
    let sweeper: NodeJS.Timeout | undefined = setInterval(() => ctx.services.uploads.sweep(), 3600_000).unref();
    ctx.runners.add({
      name: 'upload-sweep',
      wanted: () => true,
      running: () => sweeper !== undefined,
      stop: () => {
        clearInterval(sweeper);
        sweeper = undefined;
      },
    });
    // Schedules make their matches ahead of time: now, then every minute.
    const runSchedules = () => {
      try {
        ctx.services.schedules.run();
      } catch (err) {
        app.log.error({ err }, 'schedules could not make their matches');
      }
    };
    runSchedules();
    let scheduler: NodeJS.Timeout | undefined = setInterval(runSchedules, 60_000).unref();
    ctx.runners.add({
      name: 'scheduler',
      wanted: () => true,
      running: () => scheduler !== undefined,
      stop: () => {
        clearInterval(scheduler);
        scheduler = undefined;
      },
    });
    // Transfers left without an answer are asked about again every few minutes until Alipay says.
    let payoutChecker: NodeJS.Timeout | undefined =
      ctx.settings.payoutProvider === 'alipay' ? setInterval(() => void ctx.services.withdrawals.checkPendingPayouts(), 300_000).unref() : undefined;
    ctx.runners.add({
      name: 'payout-check',
      wanted: () => ctx.settings.payoutProvider === 'alipay',
      running: () => payoutChecker !== undefined,
      stop: () => {
        clearInterval(payoutChecker);
        payoutChecker = undefined;
      },
    });
    installGracefulShutdown(app, app.lifecycle, { drainMs: ctx.settings.shutdownDrainMs, graceMs: ctx.settings.shutdownGraceMs });
    return app;
  } catch (e) {
    return exitOnStartupFailure(e);
  }
}

/**
 * For command lines: a setting with a wrong value ends the process with that one line (exit code 2)
 * instead of a stack trace.
 */
export async function exitOnSettingError<T>(fn: () => T | Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (e) {
    if (!(e instanceof SettingError)) throw e;
    return exitOnStartupFailure(e);
  }
}
