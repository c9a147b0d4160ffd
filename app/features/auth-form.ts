// Pieces the sign-in, registration and password screens share: their field entries, the
// completeness check and taking the session token from a sign-in answer.
import { refreshMatchTypes } from '@/core/app';
import { platform } from '../platform';
import { StorageKey } from '../core/storage-keys';

export interface FieldEntry {
  id: number;
  t: string;
  content: string;
  pl: string;
  type: 'text' | 'password' | 'number';
  btn?: string;
}

export function field(id: number, t: string, pl: string, type: FieldEntry['type'], btn?: string): FieldEntry {
  return btn === undefined ? { id, t, content: '', pl, type } : { id, t, content: '', pl, type, btn };
}

/** A screen's fields in order, typed by position so that each can be read directly. */
export function fieldList<const T extends FieldEntry[]>(...fields: T): T {
  return fields;
}

/** The input element's type for a field kind: digits use "tel" so the phone shows its digit pad and leading zeros stay. */
export function inputType(kind: FieldEntry['type']): string {
  return kind === 'number' ? 'tel' : kind;
}

/** Toasts the placeholder of the first empty field; true when every field is filled. */
export function checkComplete(fields: FieldEntry[]): boolean {
  const empty = fields.find((f) => f.content === '');
  if (empty) platform().feedback.toast({ title: empty.pl, icon: 'none' });
  return !empty;
}

export function toast(title: string): void {
  platform().feedback.toast({ title, icon: 'none' });
}

/** Stores the token of a sign-in or registration answer: header "Access-Token", else "access-token". */
export function storeToken(res: { header(name: string): string | undefined }): void {
  const token = res.header('Access-Token') || res.header('access-token') || '';
  platform().storage.set(StorageKey.accessToken, token);
  // an ended session took the level names with the other kept keys
  void refreshMatchTypes();
}
