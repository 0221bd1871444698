/*
 * Registers the shared Vitest cases that check an engine's `readThenWrite`, so that several
 * engines can be held to the same behaviour. Each case opens its own connection, passes a read and
 * a function that decides the writes, and then compares the outcome and the table's rows. Several
 * cases leave rows behind, so `open` has to give the two starting rows anew each time;
 * `prepareCaseTable` puts them in place.
 */
import { expect, it } from 'vitest';
import type { CheckedWrite, Database, Row } from '../../src/db/engine/types';

/**
 * The cases of `Database.readThenWrite` for an engine: `open` gives a connection to a store whose
 * table `t (id INTEGER PRIMARY KEY, v TEXT UNIQUE)` holds the rows (1, 'a') and (2, 'b').
 */
export function readThenWriteCases(open: () => Promise<Database>): void {
  const read = { sql: 'SELECT id, v FROM t WHERE id = ?', params: [1] };
  const rowsOf = async (db: Database) => (await db.query('SELECT id, v FROM t ORDER BY id')).map((r) => `${String(r.id)}:${String(r.v)}`);
  const before = ['1:a', '2:b'];

  // The third write works only if it sees the second one's id: 'c' is stored as row 3, so the
  // select finds row 3 and stores 'c' followed by 3, giving 'c3' as row 4.
  it('commits the writes decided from the read, with their results, the last insert named by the next write', async () => {
    const db = await open();
    let seen: Row[] = [];
    const outcome = await db.readThenWrite(read, (rows) => {
      seen = rows;
      return [
        { sql: 'UPDATE t SET v = ? WHERE id = ?', params: [`${String(rows[0].v)}!`, 1], changes: 1 },
        { sql: "INSERT INTO t (v) VALUES ('c')", changes: 1 },
        { sql: 'INSERT INTO t (v) SELECT v || last_insert_rowid() FROM t WHERE id = last_insert_rowid()', changes: 1 },
      ];
    });
    expect(seen).toEqual([{ id: 1, v: 'a' }]);
    // The first write is an update and inserts nothing, so its lastInsertRowid may be any number.
    expect(outcome).toEqual({
      written: [
        { changes: 1, lastInsertRowid: expect.any(Number) },
        { changes: 1, lastInsertRowid: 3 },
        { changes: 1, lastInsertRowid: 4 },
      ],
    });
    expect(await rowsOf(db)).toEqual(['1:a!', '2:b', '3:c', '4:c3']);
  });

  // `changes` in a write is the count it must reach, and `refused` gives the write's index from 0
  // with its real count. In the second case write 0 changes its one row, then write 1 changes both
  // rows instead of one, so the answer is write 1 with 2 changes and 'z' must be undone as well.
  it.each<[string, CheckedWrite[], { write: number; changes: number }]>([
    ['the first write changes nothing', [{ sql: 'UPDATE t SET v = ? WHERE id = 99', params: ['x'], changes: 1 }], { write: 0, changes: 0 }],
    [
      'a later write changes two rows, after one that did its part',
      [
        { sql: "UPDATE t SET v = 'z' WHERE id = 1", changes: 1 },
        { sql: "UPDATE t SET v = v || '?'", changes: 1 },
        { sql: "INSERT INTO t (v) VALUES ('never')", changes: 1 },
      ],
      { write: 1, changes: 2 },
    ],
  ])('rolls everything back and names the write when %s', async (_case, writes, refused) => {
    const db = await open();
    expect(await db.readThenWrite(read, () => writes)).toEqual({ refused });
    expect(await rowsOf(db)).toEqual(before);
  });

  // The last value is the error expected from the call, or null where the call resolves with null.
  it.each<[string, (db: Database) => Promise<unknown>, RegExp | null]>([
    ['decides to write nothing', (db) => db.readThenWrite(read, () => null), null],
    [
      'decides by throwing',
      (db) =>
        db.readThenWrite(read, () => {
          throw new Error('no integer id');
        }),
      /no integer id/,
    ],
    ['meets a failing write', (db) => db.readThenWrite(read, () => [{ sql: "INSERT INTO t (v) VALUES ('a')", changes: 1 }]), /UNIQUE/],
    ['meets a failing read', (db) => db.readThenWrite({ sql: 'SELECT missing FROM nowhere' }, () => []), /nowhere/],
  ])('changes nothing and frees the connection when it %s', async (_case, run, failure) => {
    const db = await open();
    if (failure) await expect(run(db)).rejects.toThrow(failure);
    else expect(await run(db)).toBeNull();
    expect(await rowsOf(db)).toEqual(before);
    // Nothing is left holding the connection: the next transaction runs.
    await db.transaction((tx) => tx.execute("INSERT INTO t (v) VALUES ('after')"));
    // The new row gets id 3, the next after the two rows that are left.
    expect(await rowsOf(db)).toEqual([...before, '3:after']);
  });

  it('keeps a statement asked for between the read and the commit waiting until the commit', async () => {
    const db = await open();
    let outside: Promise<Row[]> | undefined;
    await db.readThenWrite(read, () => {
      // The query is started here but awaited only after the commit, because it cannot finish
      // while the transaction holds the connection. Had it run before the insert, it would give
      // 'b'.
      outside = db.query('SELECT v FROM t ORDER BY id DESC LIMIT 1');
      return [{ sql: "INSERT INTO t (v) VALUES ('new')", changes: 1 }];
    });
    expect(await outside).toEqual([{ v: 'new' }]);
  });
}

/** The table the cases read and write, fresh. */
export async function prepareCaseTable(db: Database): Promise<void> {
  await db.execute('DROP TABLE IF EXISTS t');
  // Without AUTOINCREMENT a new row takes the highest id plus one, so the first insert gets 3, as
  // the cases expect. UNIQUE is what makes a second 'a' fail.
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT UNIQUE)');
  await db.execute("INSERT INTO t (id, v) VALUES (1, 'a'), (2, 'b')");
}
