/*
 * Tables of inputs and results for reading en-US number texts, snapping to a step grid and
 * formatting.
 */
import { describe, expect, it } from 'vitest';
import { formatNumber, readEnUsNumber, snap } from '../src/numbers';

describe('en-us numbers', () => {
  it.each([
    ['0.5', 0.5],
    ['1,000.5', 1000.5],
    ['12,345,678', 12345678],
    ['-3', -3],
    ['+2.25', 2.25],
    ['.5', 0.5],
    [' 7 ', 7],
    ['100', 100],
  ])('reads %j as %d', (text, value) => {
    expect(readEnUsNumber(text)).toBe(value);
  });

  it.each(['', 'abc', '1,00', '10,00.5', '1,0000', ',100', '1.2.3', '0,5', '1e3', '5%', '-', '.'])('rejects %j', (text) => {
    // Commas must separate groups of three digits, and exponents are refused although Number would
    // accept 1e3. Failure is NaN, not an exception.
    expect(readEnUsNumber(text)).toBeNaN();
  });
});

describe('snapping and number texts', () => {
  it.each([
    [12.5, 0, 5, 15],
    [12.4, 0, 5, 10],
    [-2.5, 0, 1, -2],
    [0.075, 0, 0.05, 0.1],
    [0.15, 0, 0.05, 0.15],
    [0.33, 0, 0.05, 0.35],
    [5.3, 0, 0.5, 5.5],
    [-0.04, -10, 0.1, 0],
    [3.14159, -10, 0.1, 3.1],
  ])('snap(%d, min %d, step %d) = %d', (v, min, step, out) => {
    // Halves go up, also below zero: 12.5 gives 15 and -2.5 gives -2. toBe tells -0 from 0, so
    // -0.04 must give a plain 0.
    expect(snap(v, min, step)).toBe(out);
  });

  it.each([
    [0.05, 0, 0.05, '0.05'],
    [0.5, 0, 0.05, '0.5'],
    [1, 0, 0.05, '1'],
    [0, 0, 0.05, '0'],
    [0.1 + 0.05, 0, 0.05, '0.15'],
    [0.1 * 3, 0, 0.1, '0.3'],
    [-0, -10, 0.1, '0'],
    [-9.9, -10, 0.1, '-9.9'],
    [85, 0, 1, '85'],
    [0.45, 0, 0.05, '0.45'],
    [0.25, 0, 0.05, '0.25'],
  ])('formatNumber(%d, min %d, step %d) = %j', (v, min, step, text) => {
    expect(formatNumber(v, min, step)).toBe(text);
  });
});
