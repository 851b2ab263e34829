/*
 * Checks that the JSON readers accept a value only when it already has the wanted type, and never
 * convert it.
 */
import { asMapList, asNumber, asText, isJsonMap, isTruthyFlag } from './json';

// Only true and the number 1 count; the text '1' stays false.
it.each([
  [true, true],
  [1, true],
  [false, false],
  [0, false],
  ['1', false],
  ['true', false],
  [1.5, false],
  [null, false],
])('isTruthyFlag(%p) is %p', (value, expected) => {
  expect(isTruthyFlag(value)).toBe(expected);
});

it('keeps only the maps of a list, and treats lists and null as no map', () => {
  // [3] is dropped although typeof calls a list an object.
  expect(asMapList([{ id: 1 }, 2, null, [3], 'x', { id: 4 }])).toEqual([{ id: 1 }, { id: 4 }]);
  expect(asMapList({ id: 1 })).toEqual([]);
  expect([isJsonMap({}), isJsonMap([]), isJsonMap(null)]).toEqual([true, false, false]);
});

it('reads texts and numbers without converting between them', () => {
  expect([asText('12'), asText(12), asNumber(12), asNumber('12'), asNumber(NaN)]).toEqual([
    '12',
    undefined,
    12,
    undefined,
    undefined,
  ]);
});
