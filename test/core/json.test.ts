/*
 * Checks that parseJSON answers the parsed value, and undefined instead of throwing on empty or
 * malformed text.
 */
import { expect, it } from 'vitest';
import { parseJSON } from '../../src/core/json.js';

it.each([
  ['[1,2]', [1, 2]],
  ['null', null],
  ['{"a":"ą"}', { a: 'ą' }],
  ['<html>', undefined],
  ['', undefined],
  ['{"a":', undefined],
])('parseJSON reads %j as %j', (text, value) => {
  expect(parseJSON(text)).toEqual(value);
});
