// Floors and tables of a register: the floor-plan download, table edits and table status.
import { randomUUID } from 'node:crypto';
import { HttpFail, once, reply, type BackendApp, type BackendState, type Json } from '../app';
import { COMPANY_ID, type Row } from '../seed';
import { emitTableUpdated } from './events';

export const TABLE_SHAPES = ['RECTANGLE', 'CIRCLE'] as const;
export const TABLE_STATUSES = ['FREE', 'OCCUPIED', 'CHECKING', 'RESERVED', 'BILL_PRINTED'] as const;

const REGISTER = '/api/pos/registers/:registerId';
const FLOOR = `${REGISTER}/floors/:floorId`;
const TABLE = `${FLOOR}/tables/:tableId`;

function registerOf(state: BackendState, registerId: string): Row {
  const config = state.seed.posConfigs.find((c) => c.id === registerId);
  if (!config) throw new HttpFail(404, 'Caja no encontrada');
  return config;
}

/** A floor of the register; floors without a register belong to every register. */
function floorOf(state: BackendState, registerId: string, floorId: string): Row {
  registerOf(state, registerId);
  const floor = state.seed.floors.find((f) => f.id === floorId);
  if (!floor || (floor.posConfigId !== null && floor.posConfigId !== registerId)) {
    throw new HttpFail(404, 'Piso no encontrado');
  }
  return floor;
}

export function tableOf(state: BackendState, tableId: string): Row {
  const table = state.seed.tables.find((t) => t.id === tableId);
  if (!table) throw new HttpFail(404, 'Mesa no encontrada');
  return table;
}

function tableOfFloor(state: BackendState, floorId: string, tableId: string): Row {
  const table = tableOf(state, tableId);
  if (table.floorId !== floorId) throw new HttpFail(404, 'Mesa no encontrada');
  return table;
}

/** Sets a table's service status and tells every terminal of the company. */
export function setTableStatus(
  app: BackendApp,
  table: Row,
  status: string,
  activeOrderId: string | null,
  companyId: string | null,
): void {
  if (table.status === status && table.activeOrderId === activeOrderId) return;
  table.status = status;
  table.activeOrderId = activeOrderId;
  table.updatedAt = new Date().toISOString();
  emitTableUpdated(app, { ...table }, companyId ?? COMPANY_ID);
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Checks a partial table record and returns only the fields a table edit may change. */
function tablePatch(body: Json): Json {
  const patch: Json = {};
  if (body.name !== undefined) {
    if (typeof body.name !== 'string' || !body.name.trim()) {
      throw new HttpFail(400, 'El nombre de la mesa es obligatorio');
    }
    patch.name = body.name.trim();
  }
  if (body.shape !== undefined) {
    if (!TABLE_SHAPES.includes(body.shape as never)) throw new HttpFail(400, 'Forma inválida');
    patch.shape = body.shape;
  }
  if (body.capacity !== undefined) {
    if (!isNumber(body.capacity) || body.capacity < 0 || !Number.isInteger(body.capacity)) {
      throw new HttpFail(400, 'Capacidad inválida');
    }
    patch.capacity = body.capacity;
  }
  for (const key of ['x', 'y']) {
    if (body[key] === undefined) continue;
    if (!isNumber(body[key]) || (body[key] as number) < 0) {
      throw new HttpFail(400, 'Posición inválida');
    }
    patch[key] = body[key];
  }
  for (const key of ['width', 'height']) {
    if (body[key] === undefined) continue;
    if (!isNumber(body[key]) || (body[key] as number) <= 0) {
      throw new HttpFail(400, 'Tamaño inválido');
    }
    patch[key] = body[key];
  }
  if (body.isActive !== undefined) {
    if (typeof body.isActive !== 'boolean') throw new HttpFail(400, 'isActive inválido');
    patch.isActive = body.isActive;
  }
  return patch;
}

export function register(app: BackendApp): void {
  // Deactivated floors and tables are left out, so the device can drop what is gone.
  app.route(
    'GET',
    `${REGISTER}/floors`,
    ({ params, state }) => {
      registerOf(state, params.registerId);
      return state.seed.floors
        .filter((f) => f.isActive !== false)
        .filter((f) => f.posConfigId === null || f.posConfigId === params.registerId)
        .map((f) => ({
          ...f,
          tables: state.seed.tables
            .filter((t) => t.floorId === f.id && t.isActive !== false)
            .map((t) => ({ ...t })),
        }));
    },
    { name: 'floors.list' },
  );

  app.route(
    'PATCH',
    FLOOR,
    ({ params, body, state }) => {
      const floor = floorOf(state, params.registerId, params.floorId);
      if (body.name !== undefined) {
        if (typeof body.name !== 'string' || !body.name.trim()) {
          throw new HttpFail(400, 'El nombre del piso es obligatorio');
        }
        floor.name = body.name.trim();
      }
      if (body.backgroundColor !== undefined) {
        if (body.backgroundColor !== null && typeof body.backgroundColor !== 'string') {
          throw new HttpFail(400, 'Color inválido');
        }
        floor.backgroundColor = body.backgroundColor;
      }
      floor.updatedAt = new Date().toISOString();
      return { ...floor };
    },
    { name: 'floors.update' },
  );

  app.route(
    'POST',
    `${FLOOR}/tables`,
    once('floors.tableCreate', ({ params, body, state }) => {
      floorOf(state, params.registerId, params.floorId);
      const { name, capacity, shape } = tablePatch(body);
      if (name === undefined) throw new HttpFail(400, 'El nombre de la mesa es obligatorio');
      const onFloor = state.seed.tables.filter((t) => t.floorId === params.floorId);
      // New tables go in a row below the lowest one, at the default size.
      const bottom = onFloor.reduce((a, t) => Math.max(a, Number(t.y) + Number(t.height)), 0);
      const table: Row = {
        id: `table-${randomUUID()}`,
        floorId: params.floorId,
        name,
        status: 'FREE',
        activeOrderId: null,
        capacity: capacity ?? 4,
        shape: shape ?? 'RECTANGLE',
        width: 80,
        height: 80,
        x: 40,
        y: onFloor.length ? bottom + 40 : 40,
        isActive: true,
        updatedAt: new Date().toISOString(),
      };
      state.seed.tables.push(table);
      return reply(201, { ...table });
    }),
    { name: 'floors.tableCreate' },
  );

  const editTable = (deactivating: boolean) =>
    once(deactivating ? 'floors.tableDeactivate' : 'floors.tableUpdate', (ctx) => {
      const { params, body, state } = ctx;
      floorOf(state, params.registerId, params.floorId);
      const table = tableOfFloor(state, params.floorId, params.tableId);
      const patch = tablePatch(body);
      if (patch.isActive === false && table.activeOrderId) {
        throw new HttpFail(409, 'La mesa tiene una orden abierta');
      }
      Object.assign(table, patch, { updatedAt: new Date().toISOString() });
      return { ...table };
    });
  app.route('PATCH', TABLE, editTable(false), { name: 'floors.tableUpdate' });
  app.route('PUT', TABLE, editTable(true), { name: 'floors.tableDeactivate' });

  app.route(
    'PATCH',
    '/api/pos/restaurant/tables/:id/status',
    ({ params, body, state, companyId, app: self }) => {
      const table = tableOf(state, params.id);
      if (!TABLE_STATUSES.includes(body.status as never)) {
        throw new HttpFail(400, 'Estado de mesa inválido');
      }
      const given = body.activeOrderId;
      if (given !== undefined && given !== null && typeof given !== 'string') {
        throw new HttpFail(400, 'activeOrderId inválido');
      }
      const activeOrderId =
        given === undefined ? ((table.activeOrderId as string | null) ?? null) : given;
      setTableStatus(self, table, String(body.status), activeOrderId, companyId);
      return { ...table };
    },
    { name: 'restaurant.tableStatus' },
  );
}

/** Tables per row of a floor laid out by `fillFloor`, and the step between them. */
const FILL_ROW = 10;
const FILL_STEP = 110;

/**
 * Replaces the tables of a floor with `count` tables in rows, `busy` of them occupied and
 * spread over the floor (the second table is always free). Returns the ids in order.
 */
export function fillFloor(state: BackendState, floorId: string, count: number, busy: number) {
  const now = new Date().toISOString();
  const rows: Row[] = Array.from({ length: count }, (_, i) => ({
    id: `${floorId}-t${i + 1}`,
    floorId,
    name: `Mesa ${i + 1}`,
    status: (i * busy) % count < busy ? 'OCCUPIED' : 'FREE',
    activeOrderId: null,
    capacity: 4,
    shape: i % 3 === 2 ? 'CIRCLE' : 'RECTANGLE',
    width: 80,
    height: 80,
    x: 40 + (i % FILL_ROW) * FILL_STEP,
    y: 40 + Math.floor(i / FILL_ROW) * FILL_STEP,
    isActive: true,
    updatedAt: now,
  }));
  state.seed.tables = [...state.seed.tables.filter((t) => t.floorId !== floorId), ...rows];
  return rows.map((r) => String(r.id));
}

/**
 * Sends `count` table events over `overMs` to the floor's tables: event k flips table
 * (k * 7) mod n between free and occupied. Resolves with the number sent once all are out.
 */
export function tableStorm(
  app: BackendApp,
  floorId: string,
  count: number,
  overMs: number,
): Promise<number> {
  const tables = app.state.seed.tables.filter((t) => t.floorId === floorId);
  if (tables.length === 0) return Promise.resolve(0);
  const started = Date.now();
  let sent = 0;
  return new Promise((done) => {
    const tick = () => {
      const due = Math.min(count, Math.ceil(((Date.now() - started) / overMs) * count));
      for (; sent < due; sent++) {
        const table = tables[(sent * 7) % tables.length];
        const occupied = table.status !== 'OCCUPIED';
        setTableStatus(
          app,
          table,
          occupied ? 'OCCUPIED' : 'FREE',
          occupied ? `storm-order-${sent}` : null,
          COMPANY_ID,
        );
      }
      if (sent < count) setTimeout(tick, 5);
      else done(sent);
    };
    tick();
  });
}
