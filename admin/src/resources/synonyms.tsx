import { Create, DeleteButton, Edit, List, SearchInput, SimpleForm, TextField, TextInput, maxLength, required } from 'react-admin';
import { Datagrid } from '../fields/Datagrid';

const filters = [<SearchInput source="q" alwaysOn key="q" />];

export function SynonymList() {
  return (
    <List filters={filters} sort={{ field: 'term', order: 'ASC' }} title="Sinonim pencarian">
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="term" label="Kata yang diketik" />
        <TextField source="means" label="Nama di katalog" sortable={false} />
        <DeleteButton mutationMode="pessimistic" />
      </Datagrid>
    </List>
  );
}

function SynonymForm() {
  return (
    <SimpleForm>
      <TextInput source="term" label="Kata yang diketik pembeli" validate={[required(), maxLength(60)]} helperText="Misalnya cabe" />
      <TextInput
        source="means"
        label="Nama di katalog"
        validate={[required(), maxLength(300)]}
        helperText="Misalnya cabai; beberapa dipisah koma"
      />
    </SimpleForm>
  );
}

export const SynonymCreate = () => (
  <Create redirect="list" title="Tambah sinonim">
    <SynonymForm />
  </Create>
);

export const SynonymEdit = () => (
  <Edit mutationMode="pessimistic" title="Ubah sinonim">
    <SynonymForm />
  </Edit>
);
