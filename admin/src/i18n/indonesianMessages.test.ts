import englishMessages from 'ra-language-english';
import { describe, expect, test } from 'vitest';
import { indonesianMessages } from './indonesianMessages';

/** Every key path of a message table, with the shape of its text: placeholders and whether it has plural forms. */
function shapes(table: object, prefix = ''): [string, string][] {
  return Object.entries(table).flatMap(([key, value]): [string, string][] =>
    typeof value === 'string'
      ? [[`${prefix}${key}`, `${(value.match(/%\{\w+\}/g) ?? []).sort().join(' ')}${value.includes('||||') ? ' plural' : ''}`]]
      : shapes(value as object, `${prefix}${key}.`),
  );
}

describe('the Indonesian message table', () => {
  test("has each key of react-admin's English table and no other, with the same placeholders and plural forms", () => {
    expect(Object.fromEntries(shapes(indonesianMessages))).toEqual(Object.fromEntries(shapes(englishMessages)));
  });
});
