import { forwardRef, type KeyboardEvent } from 'react';
import { Datagrid as RaDatagrid, DatagridBody, DatagridRow, type DatagridProps, type DatagridRowProps } from 'react-admin';

/** A row that opens like a link: a tab stop, and Enter or Space opens it as a click would. */
const KeyboardRow = forwardRef<HTMLTableRowElement, DatagridRowProps>(function KeyboardRow(props, ref) {
  const opens = props.rowClick !== undefined && props.rowClick !== false;
  const onKeyDown = (event: KeyboardEvent<HTMLTableRowElement>) => {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    event.currentTarget.click();
  };
  return <DatagridRow ref={ref} {...props} {...(opens ? { tabIndex: 0, onKeyDown } : {})} />;
});

/** react-admin's table, with rows that open from the keyboard too. */
export function Datagrid(props: DatagridProps) {
  return <RaDatagrid body={<DatagridBody row={<KeyboardRow />} />} {...props} />;
}
