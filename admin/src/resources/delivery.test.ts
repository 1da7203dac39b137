/*
 * Checks the rules validateWindow applies across fields: a weekday or a date but not both, and an
 * end later than the start.
 */
import { describe, expect, it } from 'vitest';
import { validateWindow } from './delivery';

describe('validateWindow', () => {
  // Messages are matched as any string, so rewording one does not break a case.
  it.each([
    ['a weekday', { weekday: 1, on_date: null, starts_at: '08:00', ends_at: '10:00' }, {}],
    ['Sunday, whose number is 0', { weekday: 0, on_date: null, starts_at: '08:00', ends_at: '10:00' }, {}],
    ['one date', { weekday: null, on_date: '2025-03-03', starts_at: '08:00', ends_at: '10:00' }, {}],
    ['neither', { weekday: null, on_date: null, starts_at: '08:00', ends_at: '10:00' }, { weekday: expect.any(String) }],
    ['both', { weekday: 2, on_date: '2025-03-03', starts_at: '08:00', ends_at: '10:00' }, { weekday: expect.any(String) }],
    ['ending before it starts', { weekday: 2, on_date: null, starts_at: '10:00', ends_at: '09:30' }, { ends_at: expect.any(String) }],
  ])('%s', (_name, values, errors) => {
    // Compares the whole object, so an unexpected error on another field fails the case too.
    expect(validateWindow(values)).toEqual(errors);
  });
});
