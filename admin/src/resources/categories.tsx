/*
 * Lists, creates and edits product categories. Create and edit share one form, so a field or limit
 * changed there applies to both. The list opens a row for editing and sorts by the same sort_order
 * that the form sets.
 */
import {
  Create,
  DeleteButton,
  Edit,
  List,
  NumberInput,
  SearchInput,
  SimpleForm,
  TextField,
  TextInput,
  maxLength,
  minValue,
  required,
} from 'react-admin';
import { Datagrid } from '../fields/Datagrid';
import { NumberField } from '../fields/localeFields';

const filters = [<SearchInput source="q" alwaysOn key="q" />];

export function CategoryList() {
  return (
    <List filters={filters} sort={{ field: 'sort_order', order: 'ASC' }}>
      <Datagrid rowClick="edit" bulkActionButtons={false}>
        <TextField source="icon_kategori" label="Ikon" sortable={false} />
        <TextField source="nama_kategori" label="Nama" />
        <NumberField source="sort_order" label="Urutan" />
        <NumberField source="products_count" label="Produk" />
        <DeleteButton mutationMode="pessimistic" />
      </Datagrid>
    </List>
  );
}

/**
 * maxLength counts UTF-16 units rather than visible characters: 🥬 alone takes 2 of the icon's 16,
 * and joined emoji take more.
 */
function CategoryForm() {
  return (
    <SimpleForm>
      <TextInput source="nama_kategori" label="Nama kategori" validate={[required(), maxLength(60)]} />
      <TextInput source="icon_kategori" label="Ikon (emoji)" validate={maxLength(16)} helperText="Misalnya 🥬" />
      <NumberInput source="sort_order" label="Urutan" defaultValue={0} validate={minValue(0)} />
    </SimpleForm>
  );
}

export const CategoryCreate = () => (
  <Create redirect="list">
    <CategoryForm />
  </Create>
);

/**
 * Pessimistic mode waits for the server's answer before leaving the page, so a refused save can be
 * corrected in the open form.
 */
export const CategoryEdit = () => (
  <Edit mutationMode="pessimistic">
    <CategoryForm />
  </Edit>
);
