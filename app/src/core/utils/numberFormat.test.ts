/*
 * Checks how amounts are written, read from the backend and read from typing. The tables pair an
 * input with its exact result, mostly at the edges: halves, negative zero, exponents, blanks and
 * unreadable values. Readers give undefined or the caller's fallback for what they refuse, so zero
 * remains a real value.
 */
import {
  asReceived,
  frenchCurrency,
  plainForm,
  readTypedAmount,
  toInteger,
  toNumber,
  wholeForm,
} from './numberFormat';

describe('plainForm', () => {
  // toBe tells 0 from -0 only for numbers; here the sign shows in the text, which String(-0) alone
  // would lose.
  it.each([
    [1500, '1500.0'],
    [1234.5, '1234.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-2.5, '-2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [3999.5, '3999.5'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [0.000001, '0.000001'],
    [123456789012, '123456789012.0'],
  ])('%p → %s', (value, expected) => {
    expect(plainForm(value)).toBe(expected);
  });
});

describe('wholeForm', () => {
  // Math.round(-2.5) is -2, so the size is rounded first and the sign put back: 2.5 gives 3, then
  // -3. For -0.4 that yields -0, which is turned into plain 0.
  it.each([
    [1500, '1500'],
    [1500.5, '1501'],
    [1499.5, '1500'],
    [1499.4999, '1499'],
    [3999.5, '4000'],
    [-2.5, '-3'],
    [-2.4, '-2'],
    [-0.4, '0'],
    [0.5, '1'],
    [1e21, '1000000000000000000000'],
  ])('%p → %s', (value, expected) => {
    expect(wholeForm(value)).toBe(expected);
  });
});

describe('asReceived', () => {
  it.each<[unknown, string]>([
    ['1500.00', '1500.00'],
    ['abc', 'abc'],
    ['', ''],
    [1500, '1500'],
    [1500.5, '1500.5'],
    [true, 'true'],
    [undefined, ''],
    [null, ''],
  ])('%p → %p', (value, expected) => {
    expect(asReceived(value)).toBe(expected);
  });

  it('shows the fallback for absent values only', () => {
    expect(asReceived(undefined, '0')).toBe('0');
    expect(asReceived(null, '0')).toBe('0');
    expect(asReceived(0, '?')).toBe('0');
    expect(asReceived('', '?')).toBe('');
  });
});

describe('toNumber', () => {
  // Number() alone would read '' as 0, '0x10' as 16 and [1] as 1; the type check and the decimal
  // pattern refuse them first.
  it.each<[unknown, number | undefined]>([
    ['12.6', 12.6],
    [' 1000 ', 1000],
    ['10', 10],
    ['-1.5197', -1.5197],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    [1500, 1500],
    [0, 0],
    ['abc', undefined],
    ['', undefined],
    ['12,5', undefined],
    ['12.6kg', undefined],
    ['Infinity', undefined],
    ['0x10', undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
    [{}, undefined],
    [[1], undefined],
    [Number.NaN, undefined],
  ])('%p → %p', (value, expected) => {
    expect(toNumber(value)).toBe(expected);
  });

  it('gives the fallback for unreadable values', () => {
    expect(toNumber('abc', 0)).toBe(0);
    expect(toNumber(undefined, 0)).toBe(0);
    expect(toNumber('2.5', 0)).toBe(2.5);
  });
});

describe('toInteger', () => {
  // The twenty nines are digits only, but exceed the safe integer range, where neighbouring whole
  // numbers can no longer be told apart.
  it.each<[unknown, number | undefined]>([
    ['12', 12],
    [' 7 ', 7],
    ['-3', -3],
    [42, 42],
    ['12.0', undefined],
    ['12a', undefined],
    ['', undefined],
    [1.5, undefined],
    ['99999999999999999999', undefined],
    [null, undefined],
  ])('%p → %p', (value, expected) => {
    expect(toInteger(value)).toBe(expected);
  });

  it('gives the fallback when unreadable', () => {
    expect(toInteger('x', 30)).toBe(30);
  });
});

describe('frenchCurrency', () => {
  // The escapes make the two kinds of blank visible. For -1500.5, rounding gives "-1501"; the sign
  // is set aside, "1501" is grouped, and the sign returns in front.
  it.each<[number, string]>([
    [1234567, '1\u202F234\u202F567\u00A0FCFA'],
    [1500.5, '1\u202F501\u00A0FCFA'],
    [999, '999\u00A0FCFA'],
    [0, '0\u00A0FCFA'],
    [-1500.5, '-1\u202F501\u00A0FCFA'],
    [-0.4, '0\u00A0FCFA'],
    [Number.NaN, '0\u00A0FCFA'],
  ])('%p → %p', (value, expected) => {
    expect(frenchCurrency(value)).toBe(expected);
  });
});

describe('readTypedAmount', () => {
  // Only the first comma becomes a point, so '1,2,3' turns into '1.2,3' and is refused. Signs and
  // exponents are refused too, unlike in toNumber.
  it.each<[string, number | undefined]>([
    ['2500', 2500],
    ['2 500', 2500],
    ['2\u00A0500', 2500],
    ['1\u202F250\u202F000', 1250000],
    ['2500,50', 2500.5],
    ['2500.5', 2500.5],
    [' 750 ', 750],
    ['', undefined],
    ['abc', undefined],
    ['12abc', undefined],
    ['1,2,3', undefined],
    ['-500', undefined],
    ['1e3', undefined],
  ])('%p → %p', (text, expected) => {
    expect(readTypedAmount(text)).toBe(expected);
  });
});
