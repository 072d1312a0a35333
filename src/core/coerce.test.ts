import { describe, expect, it } from 'vitest';
import { errorText, num } from './coerce';

describe('num', () => {
  it.each<[unknown, number]>([
    [1500.5, 1500.5],
    [-3, -3],
    ['1500.00000', 1500],
    [' 12 ', 12],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [NaN, 0],
    [Infinity, 0],
    [{}, 0],
  ])('reads %j as %d', (value, expected) => {
    expect(num(value)).toBe(expected);
  });

  it.each<[unknown, number]>([
    [null, 80],
    [undefined, 80],
    ['', 80],
    [NaN, 80],
    ['wide', 80],
    [0, 0],
    ['40', 40],
  ])('with a fallback reads %j as %d', (value, expected) => {
    expect(num(value, 80)).toBe(expected);
  });
});

describe('errorText', () => {
  it.each<[unknown, string | undefined, string]>([
    [new Error('Sin conexión'), undefined, 'Sin conexión'],
    [new Error('Sin conexión'), 'Otro', 'Sin conexión'],
    [new Error(''), 'No se pudo', 'No se pudo'],
    [new Error(''), undefined, ''],
    ['texto suelto', undefined, 'texto suelto'],
    ['texto suelto', '', ''],
    [null, undefined, 'null'],
    [{ message: 'x' }, 'No se pudo', 'No se pudo'],
  ])('%o with fallback %j reads %j', (error, fallback, expected) => {
    expect(errorText(error, fallback)).toBe(expected);
  });
});
