/*
 * Renders the console's field components with a given record and compares the text they show with
 * the Indonesian form. Each table row supplies the record, the field and the expected text, and
 * one test body handles them all.
 */
import { render } from '@testing-library/react';
import { AdminContext, RecordContextProvider } from 'react-admin';
import { describe, expect, test } from 'vitest';
import { DELIVERY_STATUS_LABELS } from '../format';
import { DateField, NumberField } from './localeFields';
import { StatusField } from './StatusField';

/**
 * The record context stands in for a whole list or show page, because the fields read their values
 * from it.
 */
const inRecord = (record: object, field: React.ReactNode) =>
  render(
    <AdminContext>
      <RecordContextProvider value={{ id: 1, ...record }}>{field}</RecordContextProvider>
    </AdminContext>,
  );

describe('console fields', () => {
  test.each([
    // 23:30 UTC is already the next day in Jakarta
    ['a date', { at: '2026-12-20T23:30:00Z' }, <DateField source="at" />, '21 Des 2026'],
    ['a time, in WIB', { at: '2026-12-20T07:05:00Z' }, <DateField source="at" showTime />, /^20 Des 2026.*14\.05 WIB$/],
    ['a number', { n: 1250 }, <NumberField source="n" />, '1.250'],
    ['a known status', { s: 'waiting_pickup' }, <StatusField source="s" label="Pengiriman" labels={DELIVERY_STATUS_LABELS} />, 'Menunggu kurir'],
    ['an unknown status, as it is', { s: 'on_hold' }, <StatusField source="s" label="Pengiriman" labels={DELIVERY_STATUS_LABELS} />, 'on_hold'],
  ])('%s', (_case, record, field, shown) => {
    const { container } = inRecord(record, field);
    // Intl can put no-break spaces between the parts, so they become plain spaces before the
    // comparison.
    expect(container.textContent?.replace(/\u00a0|\u202f/g, ' ')).toMatch(shown);
  });
});
