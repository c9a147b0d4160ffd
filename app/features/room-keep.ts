// The way into a game room (link, room password, QR picture), kept on the phone for each
// registration from the moment the room opens until the match ends, so a player whose network
// drops right then can still copy the link, read the password and show the QR code.
import { platform } from '@/platform';
import { StorageKey } from '@/core/storage-keys';

export interface KeptRoom {
  link: string;
  room_password: string;
  /** Relative path of the QR picture on the image host. */
  codeImg: string;
  /** Zone of the registration: the QR code is scanned in QQ (0) or WeChat (1). */
  area_clothing: number | string;
  /** When the server last confirmed it (ms). */
  updatedAt: number;
}

type Kept = Record<string, KeptRoom>;

/** A registration not opened for this long is over, whatever its last status said. */
const FORGET_AFTER_MS = 2 * 24 * 3600 * 1000;

function all(): Kept {
  const v = platform().storage.get<Kept>(StorageKey.gameRoom);
  return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
}

function save(kept: Kept): void {
  if (Object.keys(kept).length) platform().storage.set(StorageKey.gameRoom, kept);
  else platform().storage.remove(StorageKey.gameRoom);
}

export function keptRoom(registrationId: unknown): KeptRoom | null {
  if (registrationId === null || registrationId === undefined || registrationId === '') return null;
  const k = all()[String(registrationId)];
  return k && (k.link || k.codeImg) ? k : null;
}

/** Records what the server just said of the room; empty values keep what was known. */
export function keepRoom(registrationId: unknown, seen: Partial<Omit<KeptRoom, 'updatedAt'>>): KeptRoom | null {
  if (registrationId === null || registrationId === undefined || registrationId === '') return null;
  const now = platform().now();
  const kept = all();
  for (const [id, k] of Object.entries(kept)) if (!(now - k.updatedAt < FORGET_AFTER_MS)) delete kept[id];
  const before = kept[String(registrationId)] ?? { link: '', room_password: '', codeImg: '', area_clothing: '', updatedAt: now };
  const next: KeptRoom = {
    link: seen.link || before.link,
    room_password: seen.room_password || before.room_password,
    codeImg: seen.codeImg || before.codeImg,
    area_clothing: seen.area_clothing ?? before.area_clothing,
    updatedAt: now,
  };
  kept[String(registrationId)] = next;
  save(kept);
  return keptRoom(registrationId);
}

/** The match ended (or the place is gone): nothing of its room is kept. */
export function forgetRoom(registrationId: unknown): void {
  const kept = all();
  if (!(String(registrationId) in kept)) return;
  delete kept[String(registrationId)];
  save(kept);
}
