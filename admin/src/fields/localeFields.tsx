import { DateField as RaDateField, NumberField as RaNumberField, type DateFieldProps, type NumberFieldProps } from 'react-admin';

/** The shop's time zone: every time in the console is Western Indonesian Time. */
export const SHOP_TIME_ZONE = 'Asia/Jakarta';

const DATE: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric', timeZone: SHOP_TIME_ZONE };
const DATE_TIME: Intl.DateTimeFormatOptions = { ...DATE, hour: '2-digit', minute: '2-digit', timeZoneName: 'short' };

/** A date as the shop reads it ("20 Des 2026", with "14.30 WIB" when `showTime`), whatever the browser's locale. */
export function DateField(props: DateFieldProps) {
  return <RaDateField locales="id-ID" options={props.showTime ? DATE_TIME : DATE} {...props} />;
}

/** A number with Indonesian grouping ("1.250"). */
export function NumberField(props: NumberFieldProps) {
  return <RaNumberField locales="id-ID" {...props} />;
}
