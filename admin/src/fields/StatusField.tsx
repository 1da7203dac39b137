import { FunctionField, type RaRecord } from 'react-admin';

/** A status code in words; a code the table does not know yet is shown as it is. */
export function StatusField({ source, label, labels }: { source: string; label: string; labels: Record<string, string> }) {
  return (
    <FunctionField
      source={source}
      label={label}
      render={(record: RaRecord) => {
        const code = String(record[source] ?? '');
        return labels[code] ?? code;
      }}
    />
  );
}
