/*
 * Runs the floor and table queries against a database that is emptied before each test and then
 * given four floors.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { posDb } from './db';
import { getLocalFloorTables, getLocalFloors } from './floorsDb';

beforeEach(async () => {
  await Promise.all(posDb.tables.map((t) => t.clear()));
});

describe('floors and tables', () => {
  beforeEach(async () => {
    await posDb.floors.bulkPut([
      { id: 'f1', name: 'Terraza', posConfigId: null },
      { id: 'f2', name: 'Árbol', posConfigId: 'cfg-a', isActive: true },
      { id: 'f3', name: 'Bodega', posConfigId: 'cfg-b', isActive: true },
      { id: 'f4', name: 'Cerrado', posConfigId: null, isActive: false },
    ]);
  });

  // For cfg-a the shared f1 and its own f2 remain, while f3 belongs to cfg-b and f4 is inactive.
  // The collator puts Árbol before Terraza; plain code unit order would place the accented Á last.
  it.each([
    ['cfg-a', ['Árbol', 'Terraza']],
    [undefined, ['Árbol', 'Bodega', 'Terraza']],
  ])('config %s lists %j', async (cfg, names) => {
    expect((await getLocalFloors(cfg)).map((f) => f.name)).toEqual(names);
  });

  it('selects tables by floor, every table without one', async () => {
    await posDb.floorTables.bulkPut([
      { id: 't1', floorId: 'f1', name: '1', status: 'FREE' },
      { id: 't2', floorId: 'f2', name: '2', status: 'FREE' },
    ]);
    expect((await getLocalFloorTables('f2')).map((t) => t.id)).toEqual(['t2']);
    expect(await getLocalFloorTables()).toHaveLength(2);
  });
});
