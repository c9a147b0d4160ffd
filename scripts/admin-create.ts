// npm run admin:create -- --user NAME [--name 显示名称]: creates a 管理员 of the console in the
// database of VELMORA_DATA_DIR. The password is asked for (not echoed), or read from
// VELMORA_ADMIN_PASSWORD when the command runs in a script.
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { loadSettings } from '../server/settings';
import { migrate, openDb } from '../server/db';
import { createAudit } from '../server/services/audit';
import { sqliteData } from '../server/db/data';
import { createStaffService } from '../server/services/staff';
import { BizError } from '../server/errors';

/**
 * Returns the word after the flag, or an empty string when the flag is missing or stands last. The
 * value must be a separate word: "--user anna" is found, "--user=anna" is not.
 */
function arg(name: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? (process.argv[i + 1] ?? '') : '';
}

/**
 * Replaces readline's own output writer: the first write, the question, goes through, and later
 * ones, such as the echo of typed keys, are dropped. The echo of Enter is lost as well, so the
 * line break is written by hand after the answer.
 */
function askHidden(question: string): Promise<string> {
  return new Promise((resolve) => {
    const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
    const out = rl as unknown as { _writeToOutput: (s: string) => void; output: NodeJS.WriteStream };
    let asked = false;
    out._writeToOutput = (s: string) => {
      if (!asked) {
        out.output.write(s);
        asked = true;
      }
    };
    rl.question(question, (answer) => {
      rl.close();
      process.stdout.write('\n');
      resolve(answer);
    });
  });
}

const login = arg('user').trim();
if (!login) {
  console.error('用法: npm run admin:create -- --user 用户名 [--name 显示名称]');
  process.exit(2);
}
const settings = loadSettings();
let password = settings.adminPassword.trim();
if (!password) {
  // Hidden input needs a terminal. Exit code 2 means that the command lacked something it needs to
  // start; code 1 means that the passwords differed or the service refused the account.
  if (!process.stdin.isTTY) {
    console.error('请在终端中运行，或用 VELMORA_ADMIN_PASSWORD 提供密码');
    process.exit(2);
  }
  password = await askHidden('新管理员的密码: ');
  const again = await askHidden('再输入一次: ');
  if (password !== again) {
    console.error('两次输入的密码不一致');
    process.exit(1);
  }
}
const db = openDb(join(settings.dataDir, 'velmora.db'));
migrate(db);
const data = sqliteData(db);
const staff = createStaffService(data, settings, createAudit(data));
try {
  const id = await staff.create(
    { login, password, display_name: arg('name').trim() || login, avatar: '', phone: '', qq: '', enabled: 1, roles: ['管理员'] },
    null,
  );
  console.log(`已创建管理员 ${login}（编号 ${id}），数据目录 ${settings.dataDir}`);
} catch (e) {
  // A BizError is an expected refusal, so its message alone is shown; other errors are rethrown
  // and keep their stack trace.
  if (e instanceof BizError) {
    console.error(e.message);
    process.exit(1);
  }
  throw e;
} finally {
  db.close();
}
