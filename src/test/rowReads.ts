// Counts the rows a table hands out, at the lowest layer of the database, so that a test can
// tell a delete by key from one that loads every row first.
import type { DBCore, DBCoreTable, Middleware } from 'dexie';
import type { PosDatabase } from '../data/testing';

export interface RowReads {
  /** Rows whose values came back (whole-table reads, gets, bulk gets). */
  rows: number;
  /** Cursors opened over values: each walks rows one by one. */
  cursors: number;
  stop(): Promise<void>;
}

const NAME = 'rowReads';

/** Reopens `db` with the counter installed on `tableName`; `stop` reopens it without. */
export async function countRowReads(db: PosDatabase, tableName: string): Promise<RowReads> {
  const reads: RowReads = {
    rows: 0,
    cursors: 0,
    stop: async () => {
      db.close();
      db.unuse({ stack: 'dbcore', name: NAME });
      await db.open();
    },
  };
  const wrap = (table: DBCoreTable): DBCoreTable => ({
    ...table,
    async get(req) {
      const row: unknown = await table.get(req);
      if (row !== undefined) reads.rows += 1;
      return row;
    },
    async getMany(req) {
      const rows = await table.getMany(req);
      reads.rows += rows.filter((r) => r !== undefined).length;
      return rows;
    },
    async query(req) {
      const answer = await table.query(req);
      if (req.values) reads.rows += answer.result.length;
      return answer;
    },
    openCursor(req) {
      if (req.values !== false) reads.cursors += 1;
      return table.openCursor(req);
    },
  });
  const middleware: Middleware<DBCore> = {
    stack: 'dbcore',
    name: NAME,
    level: -1,
    create: (down) => ({
      ...down,
      table: (name) => (name === tableName ? wrap(down.table(name)) : down.table(name)),
    }),
  };
  db.close();
  db.use(middleware);
  await db.open();
  return reads;
}
