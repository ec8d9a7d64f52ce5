/*
 * Checks `isUniqueViolation` against hand-made errors in the shapes of the SQLite and PostgreSQL
 * drivers, so no database is needed. `failure` builds the errors, and a single table pairs each
 * with a column and the expected answer.
 */
import { describe, expect, it } from 'vitest';
import { isUniqueViolation } from '../src/db/unique_violation.js';

/** An error shaped as the drivers throw it. */
function failure(fields: Record<string, unknown>, message = 'failed'): Error {
  // Puts the driver's fields on a real Error, with the message kept apart, because the SQLite rows
  // carry the column in the message and the PostgreSQL rows in `detail` or `constraint`.
  return Object.assign(new Error(message), fields);
}

describe('a lost insert race, told apart on both engines', () => {
  // An undefined column asks about a unique violation on any column. The `tm_users` row guards
  // against loose matching: `tm_users_phone_key` contains `users_phone_key`, yet the answer for
  // `users.phone` must be false.
  it.each([
    ['SQLite, the column named', failure({ code: 'SQLITE_CONSTRAINT_UNIQUE' }, 'UNIQUE constraint failed: users.phone'), 'users.phone', true],
    ['SQLite, another column', failure({ code: 'SQLITE_CONSTRAINT_UNIQUE' }, 'UNIQUE constraint failed: users.union_id'), 'users.phone', false],
    ['SQLite, a primary key', failure({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY' }, 'UNIQUE constraint failed: check_ins.user_id, check_ins.day'), 'check_ins.day', true],
    ['PostgreSQL, the key in the detail', failure({ code: '23505', table: 'users', constraint: 'users_phone_key', detail: 'Key (phone)=(13900000000) already exists.' }), 'users.phone', true],
    ['PostgreSQL, a key of two columns', failure({ code: '23505', table: 'check_ins', constraint: 'check_ins_pkey', detail: 'Key (user_id, day)=(10001, 20000) already exists.' }), 'check_ins.day', true],
    ['PostgreSQL, only the constraint name', failure({ code: '23505', table: 'orders', constraint: 'orders_purchase_id_key' }), 'orders.purchase_id', true],
    ['PostgreSQL, another table', failure({ code: '23505', table: 'tm_users', constraint: 'tm_users_phone_key', detail: 'Key (phone)=(1) already exists.' }), 'users.phone', false],
    ['PostgreSQL, another column', failure({ code: '23505', table: 'users', constraint: 'users_union_id_key', detail: 'Key (union_id)=(x) already exists.' }), 'users.phone', false],
    ['PostgreSQL, any column', failure({ code: '23505', table: 'users' }), undefined, true],
    ['a foreign key failure', failure({ code: '23503', table: 'users' }), undefined, false],
    ['not a database error', new Error('UNIQUE constraint failed: users.phone'), 'users.phone', false],
  ])('%s', (_label, error, column, expected) => {
    expect(isUniqueViolation(error, column)).toBe(expected);
  });
});
