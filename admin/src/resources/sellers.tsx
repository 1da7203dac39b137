import { Create, DeleteButton, Edit, List, SearchInput, SimpleForm, TextField, TextInput, maxLength, required } from 'react-admin';
import { Datagrid } from '../fields/Datagrid';
import { NumberField } from '../fields/localeFields';

const filters = [<SearchInput source="q" alwaysOn key="q" />];

export function SellerList() {
  return (
    <List filters={filters} sort={{ field: 'nama', order: 'ASC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="nama" label="Nama" />
        <NumberField source="products_count" label="Produk" />
        <DeleteButton mutationMode="pessimistic" />
      </Datagrid>
    </List>
  );
}

const SellerForm = () => (
  <SimpleForm>
    <TextInput source="nama" label="Nama penjual" validate={[required(), maxLength(100)]} />
  </SimpleForm>
);

export const SellerCreate = () => (
  <Create redirect="list">
    <SellerForm />
  </Create>
);

export const SellerEdit = () => (
  <Edit mutationMode="pessimistic">
    <SellerForm />
  </Edit>
);
