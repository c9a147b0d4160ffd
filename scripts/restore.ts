// npm run restore -- FILE: puts a backup (its folder or its velmora.db) into the data folder
// (VELMORA_DATA_DIR) after checking its integrity. The server must be stopped; what the folder held
// is moved aside, never deleted.
import { restoreDataFolder } from '../server/ops/backup';
import { exitOnSettingError } from '../server/serve';
import { loadSettings } from '../server/settings';
import { StartupError } from '../server/startup';

const settings = await exitOnSettingError(() => loadSettings());
const from = process.argv[2];
if (!from) {
  console.error('用法：npm run restore -- 备份目录或其中的 velmora.db（恢复到 VELMORA_DATA_DIR，服务须已停止）');
  process.exit(2);
}
try {
  const { movedAside } = restoreDataFolder(from, settings.dataDir);
  console.log(`恢复完成：${settings.dataDir}`);
  for (const p of movedAside) console.log(`  原有内容已移到 ${p}`);
} catch (e) {
  const msg = e instanceof StartupError ? e.lines.join('；') : (e as Error).message;
  console.error(`恢复失败：${msg}`);
  process.exit(1);
}
