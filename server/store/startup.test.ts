/*
 * Checks, without opening a database, the two decisions that keep the store from writing to
 * another program's file: which table names mark it as foreign, and whether its schema_version
 * table is ours. The second answer is what the first takes as its last argument.
 */
import { expect, test } from 'vitest';
import { ownSchemaTable } from './migrations.ts';
import { DRAWS_COLUMNS, foreignTables } from './startup.ts';

const OURS = DRAWS_COLUMNS;

// Expected lists are in sorted order, since foreignTables sorts what it returns and toEqual
// compares order. The numbered store passes with no draws columns and a stray `notes` because its
// own schema_version settles the matter first.
test.each([
  ['an empty database', [], [], true, []],
  ['a numbered store, whatever it holds', ['schema_version', 'draws', 'notes'], [], true, []],
  ['an unnumbered file of Quilmora’s own tables', ['draws', 'desk_audit', 'desk_sessions'], OURS, true, []],
  ['another program’s tables beside ours', ['draws', 'invoices'], OURS, true, ['draws', 'invoices']],
  ['another program’s draws', ['draws'], ['id', 'prize'], true, ['draws']],
  ['our desk tables without the draws', ['desk_sessions'], [], true, ['desk_sessions']],
  // Its schema_version is not ours: judged as a file without one, every table named.
  [
    'another program’s schema_version beside our tables',
    ['schema_version', 'draws'],
    OURS,
    false,
    ['draws', 'schema_version'],
  ],
])('%s', (_name, tables, columns, ownSchema, foreign) => {
  expect(foreignTables(tables, columns, ownSchema)).toEqual(foreign);
});

const COLUMNS = ['version', 'name', 'applied_at'];
// An undefined first entry stands for a table without rows. The last two cases each change one
// field, so version 1 and the name `draws` must both match.
test.each([
  ['ours, its first migration recorded', COLUMNS, { version: 1, name: 'draws' }, true],
  ['ours, made and not yet filled', COLUMNS, undefined, true],
  ['a single version column', ['version'], undefined, false],
  ['our columns, another first entry', COLUMNS, { version: 1, name: 'create users' }, false],
  ['our columns, numbered from elsewhere', COLUMNS, { version: 20240101, name: 'draws' }, false],
])('a schema_version table: %s', (_name, columns, first, ours) => {
  expect(ownSchemaTable(columns, first)).toBe(ours);
});
