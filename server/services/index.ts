// The composition root of the domain: every service, made once over one database and one settings
// object, and wired to the others it needs. Routes, the simulator and the console use this object;
// nothing else creates services.
import type { Db } from '../db';
import { sqliteData, type Data } from '../db/data';
import type { Settings } from '../settings';
import { qrcodeDir, uploadsDir } from '../http/static';
import { createAccountService } from './accounts';
import { createBalanceService } from './balances';
import { createBindingService } from './bindings';
import { createFriendService } from './friends';
import { createInvitationService } from './invitations';
import { createMatchInfoService } from './match-info';
import { createMatchService } from './matches';
import { createPaymentService } from './payments';
import { createProfileService } from './profile';
import { createPromotionService } from './promotion';
import { createQrcodeService } from './qrcodes';
import { createRecordDetailsService } from './record-details';
import { createRecordService } from './records';
import { createRegionService } from './regions';
import { createSessionService } from './sessions';
import { createSimulator } from './simulator';
import { ensureBots } from '../db/seed/bots';
import { createSmsService } from './sms';
import { smsSenderFrom } from '../providers/sms';
import { stderrLog, type OpsLog } from '../ops/logging';
import { paymentProvidersFrom } from '../providers';
import { payoutProviderFrom } from '../providers/payout';
import { createStoreService } from './store';
import { createSystemService } from './system';
import { createTeamService } from './team';
import { createTicketService } from './tickets';
import { createTrainingService } from './training';
import { createUploadService } from './uploads';
import { createWelfareService } from './welfare';
import { createWithdrawalService } from './withdrawals';
import { createAudit } from './audit';
import { createDashboard } from './dashboard';
import { createCatalogDesk } from './catalog';
import { createStaffService } from './staff';
import { createMatchDesk } from './match-desk';
import { createMatchBoard } from './match-board';
import { createScheduleService } from './schedules';
import { createLevelService } from './levels';
import { createMoneyDesk } from './money-desk';
import { createPlayerDesk } from './players';
import { createReportDesk } from './reports';
import { createContentDesk } from './content';
import { createOrganiserCodeDesk } from './organiser-codes';
import { clockOf } from '../clock';

/**
 * `db` is the synchronous handle the services not yet on the data layer use; `data` is the data layer
 * over the same connection (async, engine-neutral), which every service moves to.
 */
/** `log` is where their messages go: the server's JSON logger, or JSON lines on stderr. */
export function createServices(db: Db, settings: Settings, data: Data = sqliteData(db), log: OpsLog = stderrLog) {
  const sessions = createSessionService(data, settings, db);
  const sms = createSmsService(data, settings, smsSenderFrom(settings, log), log);
  const uploads = createUploadService(db, data, uploadsDir(settings), {
    perHour: settings.uploadsPerHour,
    quotaBytes: settings.uploadQuotaBytes,
    graceSec: settings.uploadGraceSeconds,
  });
  const balances = createBalanceService(data, settings);
  const bindings = createBindingService(data);
  const regions = createRegionService(data);
  const matches = createMatchService(data, settings, balances, bindings);
  const promotion = createPromotionService(data, settings, balances);
  const audit = createAudit(data);
  const desk = createMatchDesk(data, settings, audit, matches, balances);
  const system = createSystemService(data);
  const playerDesk = createPlayerDesk(data, settings, audit, sessions, balances);
  const withdrawals = createWithdrawalService(data, settings, balances, { payout: payoutProviderFrom(settings), log });
  const paymentProviders = paymentProvidersFrom(settings);
  const clock = clockOf(settings);
  return {
    data,
    /** The operators' clock (VELMORA_TIME_ZONE): every day counted and every time written in a text. */
    clock,
    sessions,
    sms,
    uploads,
    accounts: createAccountService(data, settings, sessions, sms, balances),
    balances,
    bindings,
    friends: createFriendService(data, balances),
    invitations: createInvitationService(data, balances),
    matchInfo: createMatchInfoService(data),
    matches,
    /** The real payment providers chosen by the settings, by method; a method missing here is simulated. */
    paymentProviders,
    payments: createPaymentService(data, settings, balances, { providers: paymentProviders, log }),
    profile: createProfileService(data, uploads, regions),
    promotion,
    qrcodes: createQrcodeService(data, qrcodeDir(settings), settings.qrcodePerMinute),
    recordDetails: createRecordDetailsService(data),
    records: createRecordService(data, settings, balances, bindings),
    regions,
    store: createStoreService(data, balances),
    system,
    team: createTeamService(data, promotion),
    tickets: createTicketService(data, balances, clock),
    training: createTrainingService(data, (id) => matches.isNewcomer(id)),
    welfare: createWelfareService(data, settings, balances),
    withdrawals,
    /** The referee's steps on a match, shared by the console and the simulator. */
    desk,
    /** The console's match board: lists, one match, its next step and the steps it allows. */
    matchBoard: createMatchBoard(data, matches, desk, clock),
    /** Match levels as staff edit them. */
    levels: createLevelService(data, audit, (path) => uploads.isStaffUpload(path)),
    /** Matches made ahead of time; run by the scheduler serve.ts starts. */
    schedules: createScheduleService(data, settings, audit),
    /** The console's own: staff accounts and the audit log. */
    admin: {
      audit,
      /** The console's figures of the day. */
      dashboard: createDashboard(data, clock),
      /** Training subjects, welfare rewards, store offers and team levels as staff edit them. */
      catalog: createCatalogDesk(data, audit),
      staff: createStaffService(data, settings, audit),
      desk,
      money: createMoneyDesk(data, settings, audit, withdrawals, balances, log),
      players: playerDesk,
      reports: createReportDesk(data, audit, desk, playerDesk),
      content: createContentDesk(data, audit, system, (path) => uploads.isStaffUpload(path)),
      organiserCodes: createOrganiserCodeDesk(data, audit, clock),
    },
    /** Made here, started and stopped by whoever runs the server (serve.ts), never by a route. */
    simulator: createSimulator(data, settings, { notifier: sms, desk, matches, log, ensureBots: () => ensureBots(db) }),
  };
}

export type Services = ReturnType<typeof createServices>;
