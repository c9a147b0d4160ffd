// npm run backup -- DIR: a consistent copy of the data folder (database, uploads, QR pictures) into a
// new folder under DIR (default VELMORA_BACKUP_DIR), safe while the server runs.
import { existsSync } from 'node:fs';
import { dbFileIn } from '../server/db';
import { backupDataFolder } from '../server/ops/backup';
import { exitOnSettingError } from '../server/serve';
import { loadSettings } from '../server/settings';

const settings = await exitOnSettingError(() => loadSettings());
const dest = process.argv[2] || settings.backupDir;
if (!dest) {
  console.error('用法：npm run backup -- 备份目录（或设置 VELMORA_BACKUP_DIR）');
  process.exit(2);
}
const dbFile = dbFileIn(settings.dataDir);
if (!existsSync(dbFile)) {
  console.error(`备份失败：${dbFile} 不存在，请检查 VELMORA_DATA_DIR`);
  process.exit(1);
}
try {
  const { dir, manifest } = await backupDataFolder(dbFile, settings.dataDir, dest);
  console.log(`备份完成：${dir}（数据库 ${manifest.bytes} 字节，完整性 ${manifest.integrity}，另含 ${manifest.folders.join('、') || '无文件目录'}）`);
} catch (e) {
  console.error(`备份失败：${(e as Error).message}`);
  process.exit(1);
}
