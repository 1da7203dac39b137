/*
 * Checks three parts of the database layer against real databases. The first suite watches commits
 * move from SQLite's write-ahead log into the main file, and is skipped when the tests run on
 * PostgreSQL. The second works on text alone and pins down which values may be written into a
 * statement instead of being bound. The third runs compiledOnce queries on a migrated database
 * seeded with three categories; its tests read those rows without changing them, so they can share
 * one handle.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { compiledOnce } from '../src/db/compiledOnce.ts';
import { canWriteIn, runAsOneQuery, sqlLiteral, withValuesWrittenIn } from '../src/db/oneQuery.ts';
import { isPostgresUrl, openDatabase, type DatabaseHandle } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { freshDatabase } from './helpers.ts';

/**
 * Worked out at load time because the skip options below are evaluated while the suites are
 * declared, before a hook could run.
 */
const onPostgres = isPostgresUrl(process.env.DATABASE_URL ?? '');

/** Rows of table t in the database file alone, as if its WAL were lost. */
function rowsInMainFile(file: string, dir: string): number {
  const copy = path.join(dir, `copy-${Date.now()}.sqlite`);
  // The copy has a name of its own and no -wal file beside it, so SQLite sees just the pages a
  // checkpoint has already moved. Opening the original would also show commits still waiting in
  // the log.
  fs.copyFileSync(file, copy);
  const reader = new SQLite(copy, { readonly: true });
  try {
    return (reader.prepare('select count(*) as n from t').get() as { n: number }).n;
  } catch {
    return 0; // the table itself is still only in the WAL
  } finally {
    reader.close();
    fs.rmSync(copy);
  }
}

describe('the SQLite connection', { skip: onPostgres && 'SQLite only (the SQLite run of npm test)' }, () => {
  test('commits reach the database file from the checkpoint thread, and closing lets go of the file', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-sqlite-'));
    const file = path.join(dir, 'wal.sqlite');
    const handle = openDatabase(file);
    try {
      await sql`create table t (x integer)`.execute(handle.db);
      // far fewer pages than the server's own connection waits for before it checkpoints
      for (let i = 0; i < 100; i++) await sql`insert into t (x) values (${i})`.execute(handle.db);
      const deadline = Date.now() + 5_000;
      // The checkpoint runs on another thread and offers no promise to wait for, hence the
      // polling. The loop also ends at the deadline, and the fresh count below then fails with the
      // number reached.
      while (rowsInMainFile(file, dir) < 100 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
      assert.equal(rowsInMainFile(file, dir), 100);
    } finally {
      // Closed in finally so a failed assertion still releases the file; the check for the -wal
      // file below needs this to have finished.
      await handle.close();
    }
    // the last connection to close removes the WAL: the checkpoint thread's is closed too
    assert.equal(fs.existsSync(`${file}-wal`), false);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('values written into a statement', () => {
  test('only those that cannot leave their place', () => {
    // An undefined second column means the value must be refused. 2 ** 53 is the first integer
    // past the safe range, where neighbouring numbers can no longer be told apart.
    const cases: [unknown, string | undefined][] = [
      [42, '42'],
      [-7, '(-7)'],
      [null, 'null'],
      [true, 'true'],
      ['2026-12-21T01:29:04.000Z', "'2026-12-21T01:29:04.000Z'"],
      ['9f2c_key-1', "'9f2c_key-1'"],
      [1.5, undefined],
      [2 ** 53, undefined],
      ["it's", undefined],
      ['a\\b', undefined],
      ['two words', undefined],
      ['x;--', undefined],
      [{}, undefined],
    ];
    for (const [value, written] of cases) {
      // The predicate and the writer are held to the same table, so canWriteIn cannot approve a
      // value that sqlLiteral then throws on.
      assert.equal(canWriteIn(value), written !== undefined, String(value));
      if (written === undefined) assert.throws(() => sqlLiteral(value), /cannot be written/);
      else assert.equal(sqlLiteral(value), written);
    }
    // a minus written in after another one is not a comment
    assert.equal(withValuesWrittenIn('select 1 -$1, $10', [-1, 0, 0, 0, 0, 0, 0, 0, 0, 3]), 'select 1 -(-1), 3');
    // Placeholder numbers are read whole: $10 above takes the tenth value, 3, not $1 followed by a
    // 0. One with no matching value throws.
    assert.throws(() => withValuesWrittenIn('select $2', [1]), /no parameter/);
  });
});

describe('a query compiled once', () => {
  let dir: string;
  let drop: () => Promise<void>;
  let handle: DatabaseHandle;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-compiled-'));
    const database = await freshDatabase(dir);
    drop = database.drop;
    handle = openDatabase(database.url);
    await migrateToLatest(handle.db);
    // The array index becomes sort_order, giving Sayur 0, Buah 1 and Bumbu 2; the expected results
    // below rest on these numbers.
    await handle.db
      .insertInto('categories')
      .values(['Sayur', 'Buah', 'Bumbu'].map((nama_kategori, sort_order) => ({ nama_kategori, icon_kategori: null, sort_order })))
      .execute();
  });
  after(async () => {
    // Connections are closed before the database is dropped, and its directory goes last.
    await handle.close();
    await drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test("binds each call's arguments and keeps the builder's own values", async () => {
    const named = compiledOnce((db, from: number, except: string) =>
      db
        .selectFrom('categories')
        .select('nama_kategori')
        .where('sort_order', '>=', from)
        .where('nama_kategori', '!=', except)
        .where('icon_kategori', 'is', null)
        .where('nama_kategori', '!=', 'Lainnya')
        .orderBy('sort_order'),
    );
    // Two calls with different arguments: a statement that had kept the first call's 0 and 'Buah'
    // would return Sayur and Bumbu again instead of Buah.
    assert.deepEqual(await named(handle.db, 0, 'Buah'), [{ nama_kategori: 'Sayur' }, { nama_kategori: 'Bumbu' }]);
    assert.deepEqual(await named(handle.db, 1, 'Bumbu'), [{ nama_kategori: 'Buah' }]);
    // inside a transaction too
    const inside = await handle.db.transaction().execute((trx) => named(trx, 2, 'Sayur'));
    assert.deepEqual(inside, [{ nama_kategori: 'Bumbu' }]);
  });

  test('on PostgreSQL, gives its statement with the values written in, to run with others in one query', { skip: !onPostgres && 'PostgreSQL only' }, async () => {
    const named = compiledOnce((db, from: number, except: string | null) =>
      db.selectFrom('categories').select('nama_kategori').where('sort_order', '>=', from).where('nama_kategori', '!=', except ?? '').orderBy('sort_order'),
    );
    // The result holds one row list per statement, in the order given.
    const [ones, rows] = await handle.db.connection().execute((conn) => runAsOneQuery(conn, ['select 1 as one', named.text(conn, 1, 'Bumbu')]));
    assert.deepEqual(ones, [{ one: 1 }]);
    assert.deepEqual(rows, await named(handle.db, 1, 'Bumbu'));
    assert.throws(() => named.text(handle.db, 0, "Buah' or 'x' = 'x"), /cannot be written into a statement/);
  });

  test('refuses a builder that does more with an argument than pass it on', async () => {
    // The template string makes a new value, 'Sayur!', that is not the argument itself, so there
    // is nothing to rebind on a later call. The refusal comes when the query is called, not when
    // it is declared.
    const computed = compiledOnce((db, name: string) => db.selectFrom('categories').select('id').where('nama_kategori', '=', `${name}!`));
    await assert.rejects(computed(handle.db, 'Sayur'), /every argument must be a value/);
  });
});
