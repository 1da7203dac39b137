import { Box, Button, Card, CardContent, MenuItem, TextField as MuiTextField, Typography } from '@mui/material';
import { useState, type FormEvent } from 'react';
import {
  BooleanField,
  FunctionField,
  Pagination,
  ReferenceField,
  ReferenceManyField,
  Show,
  SimpleShowLayout,
  TextField,
  useCreate,
  useNotify,
  useRecordContext,
  useRefresh,
} from 'react-admin';
import { Datagrid } from '../fields/Datagrid';
import { DateField, NumberField } from '../fields/localeFields';
import type { StockAdjustment, Variant } from '../api/types';
import { rupiah, STOCK_REASON_CHOICES } from '../format';

/** A delta and its reason; the server adds it to the stock as it is at that moment, never below zero. */
export function StockAdjustmentForm() {
  const variant = useRecordContext<Variant>();
  const [create, { isPending }] = useCreate<StockAdjustment>();
  const notify = useNotify();
  const refresh = useRefresh();
  const [delta, setDelta] = useState('');
  const [reason, setReason] = useState('restock');
  if (!variant) return null;

  const value = Number(delta);
  const valid = delta.trim() !== '' && Number.isInteger(value) && value !== 0;

  function submit(event: FormEvent) {
    event.preventDefault();
    if (!valid || !variant) return;
    void create(
      'stock-adjustments',
      { data: { variant_id: variant.id, delta: value, reason: reason as StockAdjustment['reason'] } },
      {
        onSuccess: (adjustment) => {
          notify(`Stok sekarang ${adjustment.stock_after}`, { type: 'success' });
          setDelta('');
          refresh();
        },
        onError: (error) => notify(error instanceof Error ? error.message : 'Gagal mengubah stok', { type: 'error' }),
      },
    );
  }

  return (
    <Card variant="outlined" sx={{ my: 2 }}>
      <CardContent component="form" onSubmit={submit} sx={{ display: 'flex', gap: 2, alignItems: 'center', flexWrap: 'wrap' }}>
        <Typography>Stok sekarang: {variant.stok}</Typography>
        <MuiTextField
          label="Perubahan stok"
          value={delta}
          onChange={(e) => setDelta(e.target.value)}
          helperText="Contoh: 10 atau -3"
          size="small"
          inputProps={{ inputMode: 'numeric' }}
        />
        <MuiTextField select label="Alasan" value={reason} onChange={(e) => setReason(e.target.value)} size="small" sx={{ minWidth: 140 }}>
          {STOCK_REASON_CHOICES.map((c) => (
            <MenuItem key={c.id} value={c.id}>
              {c.name}
            </MenuItem>
          ))}
        </MuiTextField>
        <Button type="submit" variant="contained" disabled={!valid || isPending}>
          Simpan perubahan stok
        </Button>
      </CardContent>
    </Card>
  );
}

export function VariantShow() {
  return (
    <Show>
      <SimpleShowLayout>
        <ReferenceField source="product_id" reference="products" label="Produk" link="edit">
          <TextField source="nama_produk" />
        </ReferenceField>
        <TextField source="variant_name" label="Varian" />
        <FunctionField label="Harga" render={(v: Variant) => (v.harga_diskon === null ? rupiah(v.harga) : `${rupiah(v.harga_diskon)} (dari ${rupiah(v.harga)}, ${v.diskon_persen}%)`)} />
        <BooleanField source="tersedia" label="Tersedia" />
        <NumberField source="stok" label="Stok" />
        <StockAdjustmentForm />
        <Box>
          <Typography variant="h6">Riwayat stok</Typography>
          <ReferenceManyField reference="stock-adjustments" target="variant_id" sort={{ field: 'id', order: 'DESC' }} pagination={<Pagination />} label={false}>
            <Datagrid bulkActionButtons={false} empty={<Typography color="text.secondary">Belum ada perubahan stok.</Typography>}>
              <DateField source="created_at" label="Waktu" showTime />
              <TextField source="admin_name" label="Oleh" />
              <FunctionField label="Perubahan" render={(a: StockAdjustment) => (a.delta > 0 ? `+${a.delta}` : String(a.delta))} />
              <TextField source="reason" label="Alasan" />
              <NumberField source="stock_after" label="Stok setelahnya" />
            </Datagrid>
          </ReferenceManyField>
        </Box>
      </SimpleShowLayout>
    </Show>
  );
}
