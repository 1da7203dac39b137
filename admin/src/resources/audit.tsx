/*
 * Shows the audit records in a table, highest id first, with a filter on the kind of object. Rows
 * have no click action, so the shared Datagrid gives them no tab stop or key handler either.
 */
import { List, SelectInput, TextField } from 'react-admin';
import { Datagrid } from '../fields/Datagrid';
import { DateField } from '../fields/localeFields';

/**
 * Each word serves as both the filter's value and its label, so rewording one also changes what is
 * asked of the server.
 */
const OBJECT_TYPES = ['category', 'seller', 'product', 'variant', 'order', 'courier'].map((id) => ({ id, name: id }));
const filters = [<SelectInput source="object_type" label="Objek" choices={OBJECT_TYPES} alwaysOn key="object_type" />];

/** Every console write, read-only. */
export function AuditList() {
  return (
    <List filters={filters} sort={{ field: 'id', order: 'DESC' }} title="Audit">
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <DateField source="created_at" label="Waktu" showTime />
        <TextField source="admin_name" label="Admin" sortable={false} />
        <TextField source="route" label="Route" sortable={false} />
        <TextField source="object_type" label="Objek" />
        <TextField source="object_id" label="Id" sortable={false} />
        <TextField source="before_summary" label="Sebelum" sortable={false} emptyText="-" />
        <TextField source="after_summary" label="Sesudah" sortable={false} emptyText="-" />
      </Datagrid>
    </List>
  );
}
