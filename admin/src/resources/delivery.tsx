/*
 * Manages the delivery windows and the days off, each with a list, a create page and an edit page
 * around a shared form. A window either repeats on a weekday or holds for one date, and both the
 * list's first column and validateWindow rest on that split. Weekday numbers come from one table
 * that serves the filter, the form and the list.
 */
import {
  Create,
  DateInput,
  DeleteButton,
  Edit,
  FunctionField,
  List,
  NumberInput,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  maxLength,
  minValue,
  regex,
  required,
} from 'react-admin';
import { Datagrid } from '../fields/Datagrid';
import { DateField, NumberField } from '../fields/localeFields';

/**
 * Numbers the days as JavaScript's getDay does, with Sunday as 0, but puts Sunday last so that the
 * menu begins on Monday.
 */
export const WEEKDAY_CHOICES = [
  { id: 1, name: 'Senin' },
  { id: 2, name: 'Selasa' },
  { id: 3, name: 'Rabu' },
  { id: 4, name: 'Kamis' },
  { id: 5, name: 'Jumat' },
  { id: 6, name: 'Sabtu' },
  { id: 0, name: 'Minggu' },
];

/**
 * The pattern wants two digits for the hour: 08:00 and 23:59 match, 8:00 and 24:00 do not.
 */
const clock = [required(), regex(/^([01][0-9]|2[0-3]):[0-5][0-9]$/, 'Tulis jam seperti 08:00')];

/**
 * In a valid window exactly one of the two is set.
 */
interface WindowRecord {
  weekday: number | null;
  on_date: string | null;
}

/** A window belongs to a weekday of the pattern, or to one date only. */
export function validateWindow(values: Partial<WindowRecord> & { starts_at?: string; ends_at?: string }) {
  const errors: Record<string, string> = {};
  // Tests the type and not the truth of the value, because Sunday is 0 and would otherwise count
  // as no weekday.
  const weekly = typeof values.weekday === 'number';
  const oneOff = Boolean(values.on_date);
  // Equal flags mean both or neither: weekday 2 with a date gives true and true, two nulls give
  // false and false. Both cases put the error on the weekday field.
  if (weekly === oneOff) errors.weekday = 'Pilih hari dalam pekan, atau isi satu tanggal saja';
  // Times with two-digit hours sort as text in clock order, so "09:30" counts as before "10:00".
  // Equal times are refused, and so is a window that runs past midnight. An empty time skips the
  // check.
  if (values.starts_at && values.ends_at && values.ends_at <= values.starts_at) errors.ends_at = 'Jam selesai harus setelah jam mulai';
  return errors;
}

const windowFilters = [
  <SelectInput source="weekday" label="Hari" choices={WEEKDAY_CHOICES} key="weekday" />,
  <DateInput source="on_date" label="Tanggal khusus" key="on_date" />,
];

/**
 * The first column prefers the date and falls back to the weekday's name. The lookup compares ids,
 * so 0 still finds "Minggu"; a record with neither shows a dash.
 */
export function DeliveryWindowList() {
  return (
    <List filters={windowFilters} sort={{ field: 'weekday', order: 'ASC' }} title="Waktu pengiriman (WIB)">
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <FunctionField
          label="Berlaku"
          sortable={false}
          render={(w: WindowRecord) => (w.on_date ? `Tanggal ${w.on_date}` : (WEEKDAY_CHOICES.find((d) => d.id === w.weekday)?.name ?? '-'))}
        />
        <TextField source="starts_at" label="Mulai" />
        <TextField source="ends_at" label="Selesai" sortable={false} />
        <NumberField source="capacity" label="Kapasitas" sortable={false} />
        <NumberField source="cutoff_minutes" label="Batas pilih (menit sebelum)" sortable={false} />
        <DeleteButton mutationMode="pessimistic" />
      </Datagrid>
    </List>
  );
}

/**
 * The select's empty option yields an empty string, which parse turns into null, the value a dated
 * window has for its weekday.
 */
function DeliveryWindowForm() {
  return (
    <SimpleForm validate={validateWindow}>
      <SelectInput source="weekday" label="Hari (pola mingguan)" choices={WEEKDAY_CHOICES} emptyText="-" parse={(value: unknown) => (value === '' ? null : value)} />
      <DateInput
        source="on_date"
        label="Atau satu tanggal (libur nasional, acara)"
        helperText="Waktu bertanggal menggantikan pola mingguan pada tanggal itu"
      />
      <TextInput source="starts_at" label="Jam mulai (WIB)" validate={clock} helperText="Misalnya 08:00" />
      <TextInput source="ends_at" label="Jam selesai (WIB)" validate={clock} helperText="Misalnya 10:00" />
      <NumberInput source="capacity" label="Kapasitas (pesanan)" defaultValue={10} validate={[required(), minValue(0)]} />
      <NumberInput
        source="cutoff_minutes"
        label="Batas pilih (menit sebelum mulai)"
        defaultValue={60}
        validate={[required(), minValue(0)]}
      />
    </SimpleForm>
  );
}

export const DeliveryWindowCreate = () => (
  <Create redirect="list" title="Tambah waktu pengiriman">
    <DeliveryWindowForm />
  </Create>
);

/**
 * Leaves the page only after the server has accepted the change.
 */
export const DeliveryWindowEdit = () => (
  <Edit mutationMode="pessimistic" title="Ubah waktu pengiriman">
    <DeliveryWindowForm />
  </Edit>
);

/**
 * A date without a time parses as midnight UTC, which is 07:00 in Jakarta on the same day, so the
 * shop's time zone does not shift it.
 */
export function DayOffList() {
  return (
    <List sort={{ field: 'on_date', order: 'ASC' }} title="Hari libur pengiriman">
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <DateField source="on_date" label="Tanggal" />
        <TextField source="note" label="Keterangan" sortable={false} />
        <DeleteButton mutationMode="pessimistic" />
      </Datagrid>
    </List>
  );
}

/**
 * The date is required, while the note may stay empty and is limited to 200 characters.
 */
function DayOffForm() {
  return (
    <SimpleForm>
      <DateInput source="on_date" label="Tanggal" validate={required()} />
      <TextInput source="note" label="Keterangan" validate={maxLength(200)} />
    </SimpleForm>
  );
}

export const DayOffCreate = () => (
  <Create redirect="list" title="Tambah hari libur">
    <DayOffForm />
  </Create>
);

export const DayOffEdit = () => (
  <Edit mutationMode="pessimistic" title="Ubah hari libur">
    <DayOffForm />
  </Edit>
);
