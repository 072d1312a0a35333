/*
 * Checks the choices made in the split, move and merge dialogs, and that they still hold when
 * confirmed. Split tests tap units into a map keyed by line id and read them back through
 * offeredLines and splitMoves, which cap them to the order as it is now. Table tests first ask who
 * qualifies, then look the chosen table up again in changed floors. The last group covers which
 * text a failed confirm shows.
 */
import { describe, expect, it } from 'vitest';
import type { FloorTable, FloorWithTables, RestaurantOrderLine } from './model';
import {
  currentMergeTarget,
  currentMoveTarget,
  failureText,
  isMergeCandidate,
  isMoveCandidate,
  moveAll,
  moveOneLess,
  moveOneMore,
  offeredLines,
  splitMoves,
  type MovedQty,
} from './orderTransfers';

/** A failure as the backend client raises it: its message and the decoded body. */
const refusal = (message: string, body: Record<string, unknown> = {}) =>
  Object.assign(new Error(message), { body });

/**
 * Quantity and price are unknown so that tests can pass values the type forbids, such as the text
 * '2'.
 */
const line = (id: string, quantity: unknown, unitPrice: unknown = 1000) =>
  ({ id, productName: id, quantity, unitPrice }) as unknown as RestaurantOrderLine;
const order = (...lines: RestaurantOrderLine[]) => ({ lines });

describe('split counts', () => {
  // For 1.5 the first tap gives 1; the next would give 2, which is above 1.5, so the map is
  // returned unchanged.
  it.each([
    ['a text quantity reads as a number', line('a', '2'), 3, 2],
    ['a line of 1.5 stops at 1 on single taps', line('a', 1.5), 3, 1],
    ['a line of 3 takes three taps and no fourth', line('a', 3), 4, 3],
  ])('%s', (_, l, taps, expected) => {
    let moved: MovedQty = {};
    // The offered line is rebuilt before every tap because moveOneMore counts from the line's
    // moved value, not from the map; reusing one line would stay at 1.
    for (let i = 0; i < taps; i++) moved = moveOneMore(moved, offeredLines(order(l), moved)[0]);
    expect(offeredLines(order(l), moved)[0].moved).toBe(expected);
  });

  it('moves all of a fractional line at once and takes units back never below 0', () => {
    const o = order(line('a', 1.5));
    let moved = moveAll({}, offeredLines(o, {})[0]);
    expect(splitMoves(o, moved)).toEqual([{ orderLineId: 'a', quantityToMove: 1.5 }]);
    // The count goes 1.5, 0.5, 0, 0: the second step would reach -0.5 and is held at 0.
    for (let i = 0; i < 3; i++) moved = moveOneLess(moved, offeredLines(o, moved)[0]);
    expect(offeredLines(o, moved)[0]).toMatchObject({ moved: 0, remaining: 1.5 });
    expect(splitMoves(o, moved)).toEqual([]);
  });

  it('offers no line of quantity 0 and hands over only lines with units moved', () => {
    const o = order(line('a', 0), line('b', 2), line('c', 1));
    expect(offeredLines(o, {}).map((l) => l.id)).toEqual(['b', 'c']);
    // Line a has an entry in the map but no quantity, so it is not offered at all; b is offered
    // but has nothing moved.
    expect(splitMoves(o, { a: 1, b: 0, c: 1 })).toEqual([{ orderLineId: 'c', quantityToMove: 1 }]);
  });

  it('hands over only lines of the current order, each with at most its current quantity', () => {
    // Chosen on an order of a×3, b×2, c×1; since then a shrank to 1 and c left.
    const chosen: MovedQty = { a: 3, b: 2, c: 1 };
    const now = order(line('a', 1), line('b', 2));
    // The 3 chosen for a is cut to its current quantity of 1, and c is dropped because only lines
    // of the current order are walked.
    expect(splitMoves(now, chosen)).toEqual([
      { orderLineId: 'a', quantityToMove: 1 },
      { orderLineId: 'b', quantityToMove: 2 },
    ]);
    expect(splitMoves(null, chosen)).toEqual([]);
  });
});

/**
 * Free, active and without an order by default, so a table qualifies for a move until a patch says
 * otherwise.
 */
const table = (id: string, patch: Partial<FloorTable> = {}): FloorTable => ({
  id,
  floorId: 'f1',
  name: id,
  status: 'FREE',
  activeOrderId: null,
  isActive: true,
  ...patch,
});
const floors = (...tables: FloorTable[]): FloorWithTables[] => [
  { id: 'f1', name: 'Salón', tables: tables.filter((t) => t.floorId === 'f1') },
  { id: 'f2', name: 'Terraza', tables: tables.filter((t) => t.floorId === 'f2') },
];

describe('table candidates', () => {
  // The two booleans are the expected move and merge answers. A move needs isActive to be exactly
  // true, so a missing flag refuses it, while a merge ignores the flag but needs an active order
  // and a table other than the order's own.
  it.each([
    ['free and active', table('t'), true, false],
    ['free but inactive', table('t', { isActive: false }), false, false],
    ['free with no active flag', table('t', { isActive: undefined }), false, false],
    [
      'occupied with an order',
      table('t', { status: 'OCCUPIED', activeOrderId: 'o9' }),
      false,
      true,
    ],
    [
      'occupied, inactive',
      table('t', { status: 'OCCUPIED', activeOrderId: 'o9', isActive: false }),
      false,
      true,
    ],
    ['reserved without order', table('t', { status: 'RESERVED' }), false, false],
    [
      'the order own table',
      table('own', { status: 'OCCUPIED', activeOrderId: 'o1' }),
      false,
      false,
    ],
  ])('%s: move %s, merge %s', (_, t, move, merge) => {
    expect(isMoveCandidate(t)).toBe(move);
    expect(isMergeCandidate(t, 'own')).toBe(merge);
  });

  // With a null own table no id can match it, so the exclusion of the order's own table never
  // applies.
  it('a bar tab, without table, may merge into any occupied table', () => {
    expect(isMergeCandidate(table('own', { status: 'OCCUPIED', activeOrderId: 'o1' }), null)).toBe(
      true,
    );
  });
});

describe('a choice checked again before it is handed over', () => {
  it.each([
    ['still free, on another floor', table('t2', { floorId: 'f2' }), 't2'],
    ['taken since', table('t2', { status: 'OCCUPIED', activeOrderId: 'o5' }), null],
    ['switched off since', table('t2', { isActive: false }), null],
    ['gone from the floors', table('t3'), null],
  ])('move to a table %s', (_, now, expected) => {
    expect(currentMoveTarget(floors(now), 't2')).toBe(expected);
  });

  // Holding some order is not enough: the id must still be o5, or the account would be joined to
  // another party's order.
  it.each([
    ['still holding that order', table('t2', { status: 'OCCUPIED', activeOrderId: 'o5' }), 'o5'],
    ['now holding another order', table('t2', { status: 'OCCUPIED', activeOrderId: 'o6' }), null],
    ['freed since', table('t2'), null],
    ['busy without an order', table('t2', { status: 'CHECKING' }), null],
  ])('merge into a table %s', (_, now, expected) => {
    expect(currentMergeTarget(floors(now), 't2', 'o5', 'own')).toBe(expected);
  });

  // The table and its order both still match the choice; only the own table id, now t2, rules it
  // out.
  it('never merges into the table the order has moved to since', () => {
    const now = table('t2', { status: 'OCCUPIED', activeOrderId: 'o5' });
    expect(currentMergeTarget(floors(now), 't2', 'o5', 't2')).toBeNull();
  });
});

describe('the text of a failed confirm', () => {
  // The body's message wins unless it is blank, then the error's own message; a plain string or an
  // empty error leaves only the fallback.
  it.each([
    [
      'the server message',
      refusal('No se pudo mover la orden: 409', { message: 'Mesa ocupada' }),
      'Mesa ocupada',
    ],
    [
      'the failure own message',
      refusal('Sin respuesta del servidor'),
      'Sin respuesta del servidor',
    ],
    [
      'a blank server message',
      refusal('Failed to split order: 500', { message: ' ' }),
      'Failed to split order: 500',
    ],
    ['the fallback', 'algo', 'Error al dividir la cuenta'],
    ['the fallback for an empty error', new Error(''), 'Error al dividir la cuenta'],
  ])('%s', (_, error, expected) => {
    expect(failureText(error, 'Error al dividir la cuenta')).toBe(expected);
  });
});
