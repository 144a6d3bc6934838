/*
 * Gives foreignTables a file's table names and the columns passed with them, and compares the
 * tables it reports as foreign. One stranger such as invoices has draws reported too, even with
 * our own columns.
 */
import { expect, test } from 'vitest';
import { DRAWS_COLUMNS, foreignTables } from './startup.ts';

const OURS = DRAWS_COLUMNS;

test.each([
  ['an empty database', [], [], []],
  ['a numbered store, whatever it holds', ['schema_version', 'draws', 'notes'], [], []],
  ['an unnumbered file of Quilmora’s own tables', ['draws', 'desk_audit', 'desk_sessions'], OURS, []],
  ['another program’s tables beside ours', ['draws', 'invoices'], OURS, ['draws', 'invoices']],
  ['another program’s draws', ['draws'], ['id', 'prize'], ['draws']],
  ['our desk tables without the draws', ['desk_sessions'], [], ['desk_sessions']],
])('%s', (_name, tables, columns, foreign) => {
  expect(foreignTables(tables, columns)).toEqual(foreign);
});
