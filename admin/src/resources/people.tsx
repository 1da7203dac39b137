/*
 * Shows customers and couriers as two searchable lists and lets staff grant or withdraw the
 * courier role or erase an account. The role is handled as records of the "couriers" resource:
 * creating one grants it, from a customer's row by user id or from the form by phone number, and
 * deleting one from the courier list withdraws it. The row buttons take their person from the
 * record context of the grid.
 */
import { Button } from '@mui/material';
import {
  BooleanField,
  Create,
  DeleteButton,
  List,
  SearchInput,
  SimpleForm,
  TextField,
  TextInput,
  required,
  useCreate,
  useNotify,
  useRecordContext,
  useRefresh,
} from 'react-admin';
import { Datagrid } from '../fields/Datagrid';
import { DateField, NumberField } from '../fields/localeFields';

const filters = [<SearchInput source="q" alwaysOn key="q" />];

/**
 * Hidden for a customer who is already a courier, so the role is not offered twice.
 */
function MakeCourierButton() {
  const customer = useRecordContext<{ id: number; is_kurir: boolean }>();
  const [create, { isPending }] = useCreate();
  const notify = useNotify();
  const refresh = useRefresh();
  if (!customer || customer.is_kurir) return null;
  return (
    <Button
      size="small"
      disabled={isPending}
      onClick={(event) => {
        // Keeps the click from also reaching handlers on the surrounding row.
        event.stopPropagation();
        void create(
          'couriers',
          { data: { user_id: customer.id } },
          {
            // The reload fetches the rows again; once is_kurir comes back true, the button
            // disappears.
            onSuccess: () => {
              notify('Sekarang menjadi kurir', { type: 'success' });
              refresh();
            },
            onError: (error) => notify(error instanceof Error ? error.message : 'Gagal', { type: 'error' }),
          },
        );
      }}
    >
      Jadikan kurir
    </Button>
  );
}

/** Erases an account on its owner's request; the server refuses while one of its orders is under way. */
function EraseAccountButton() {
  // An erased customer can still be listed, marked as deleted, and then gets no button.
  // Pessimistic mode waits for the server's answer, so a refused deletion leaves the row in place.
  const customer = useRecordContext<{ id: number; deleted: boolean }>();
  if (!customer || customer.deleted) return null;
  return (
    <DeleteButton
      label="Hapus akun"
      mutationMode="pessimistic"
      confirmTitle="Hapus akun pelanggan ini?"
      confirmContent="Nama, nomor, alamat, foto dan sesinya dihapus permanen; pesanannya tetap tersimpan tanpa data pribadi."
      redirect={false}
    />
  );
}

/** Customers are read-only: their accounts are theirs, erased only on their request. */
export function CustomerList() {
  return (
    <List filters={filters} sort={{ field: 'id', order: 'DESC' }}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="name" label="Nama" />
        <TextField source="phone" label="No. HP" />
        <NumberField source="orders_count" label="Pesanan" />
        <BooleanField source="is_kurir" label="Kurir" sortable={false} />
        <DateField source="created_at" label="Terdaftar" />
        <MakeCourierButton />
        <EraseAccountButton />
      </Datagrid>
    </List>
  );
}

/**
 * Deleting here acts on the courier record, not on the customer account.
 */
export function CourierList() {
  return (
    <List filters={filters} sort={{ field: 'name', order: 'ASC' }}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="name" label="Nama" />
        <TextField source="phone" label="No. HP" />
        <NumberField source="deliveries_under_way" label="Sedang diantar" />
        <NumberField source="deliveries_done" label="Selesai" />
        <DeleteButton
          label="Cabut kurir"
          mutationMode="pessimistic"
          confirmTitle="Cabut peran kurir?"
          confirmContent="Pengguna ini tidak lagi melihat tab kurir."
          redirect={false}
        />
      </Datagrid>
    </List>
  );
}

/**
 * Takes a phone number where the customer list's button sends a user id; after saving, the courier
 * list opens.
 */
export const CourierCreate = () => (
  <Create redirect="list" title="Jadikan kurir">
    <SimpleForm>
      <TextInput source="phone" label="Nomor WhatsApp pengguna terdaftar" validate={required()} />
    </SimpleForm>
  </Create>
);
