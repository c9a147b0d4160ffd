// What signing out leaves on the device: only the agreement flag and the cached level names.
import { KEPT_ON_SIGN_OUT } from '../core/storage-keys';
import { platform } from '../platform';

export function clearSignedInStorage(): void {
  const storage = platform().storage;
  const kept = KEPT_ON_SIGN_OUT.map((key) => [key, storage.get(key)] as const);
  storage.clear();
  for (const [key, value] of kept) if (value !== '') storage.set(key, value);
}
