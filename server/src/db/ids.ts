import { randomBytes } from 'node:crypto';

/** A fresh record id: 24 lowercase hex digits. */
export function newId(): string {
  return randomBytes(12).toString('hex');
}
