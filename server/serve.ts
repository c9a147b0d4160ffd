import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from './app';
import { seedAll } from './db/seed';
import { SettingError, settingsFrom, unknownSettings } from './settings';
import { demoModeWarning } from './modes';
import { simEnabled } from './services/simulator';
import { exitOnStartupFailure, preflight } from './startup';
import { installGracefulShutdown } from './ops/shutdown';
import { startOpsRunners } from './ops';

export interface StartOptions extends BuildOptions {
  host?: string;
}

/**
 * Settings -> checks (mode, provider keys, data folder lock, port) -> database (checked, migrated, seeded when demo
 * seeding is on) -> Fastify -> listen, then the background work: the match simulator, the scheduler
 * (a registered runner: shutdown stops it before the database closes). A failure to start prints its
 * line and ends the process.
 */
export async function startServer(opts: StartOptions = {}): Promise<FastifyInstance> {
  const host = opts.host ?? '0.0.0.0';
  try {
    const settings = settingsFrom(opts.settings);
    const unknown = unknownSettings(opts.settings?.env);
    const lock = await preflight(settings, host, unknown);
    let app: FastifyInstance;
    try {
      app = await buildApp({ logger: true, ...opts, settings });
    } catch (e) {
      lock.release();
      throw e;
    }
    app.addHook('onClose', async () => lock.release());
    for (const u of unknown)
      app.log.warn({ setting: u.name, like: u.like }, `${u.name} names no setting and is ignored${u.like ? ` (did you mean ${u.like}?)` : ''}`);
    const demo = demoModeWarning(settings);
    if (demo) app.log.warn({ mode: settings.mode, on: demo.on }, demo.msg);
    const { ctx } = app;
    if (ctx.settings.seedDemo) {
      const names = await seedAll(ctx);
      app.log.info({ seeds: names }, 'demo content seeded');
    }
    const { simulator } = ctx.services;
    await app.listen({ port: ctx.settings.port, host });
    if (simEnabled(ctx.settings)) simulator.start();
    // Pictures no record uses are removed once their grace period is over: now, then every hour.
    ctx.runners.every(
      'upload-sweep',
      3600_000,
      () => ctx.services.uploads.sweep(),
      (err) => app.log.error({ err }, 'unused pictures could not be removed'),
    );
    // Schedules make their matches ahead of time: now, then every minute.
    ctx.runners.every(
      'scheduler',
      60_000,
      () => ctx.services.schedules.run(),
      (err) => app.log.error({ err }, 'schedules could not make their matches'),
    );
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
    startOpsRunners(app);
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
