import { describe, expect, it } from 'vitest';
import { isOn } from '../src';

describe('isOn: one rule for every switch the backend sends', () => {
  it.each([
    [1, true],
    [2, true],
    ['1', true],
    ['2', true],
    ['true', true],
    [true, true],
    ['yes', true],
    [0, false],
    ['0', false],
    ['0.0', false],
    [' 0 ', false],
    ['', false],
    ['false', false],
    [false, false],
    [null, false],
    [undefined, false],
    [Number.NaN, false],
  ])('%j is %s', (value, on) => {
    expect(isOn(value)).toBe(on);
  });
});
