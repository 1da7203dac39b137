/*
 * Lists orders with filters and running totals, and shows a single order with the actions its
 * state permits. The list's filter values drive both the rows and a separate totals request. On
 * the detail page the record comes from react-admin's context; the action panel derives from it
 * which controls to draw, and they send their provider calls through one shared hook. That hook
 * reports the outcome and reloads the page after a success or a 409, so the controls are then
 * worked out again from the fresh record.
 */
import { Alert, Box, Button, Card, CardContent, MenuItem, Stack, TextField as MuiTextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import {
  ArrayField,
  DateInput,
  FunctionField,
  List,
  ReferenceInput,
  SelectInput,
  Show,
  SimpleShowLayout,
  TextField,
  TextInput,
  useDataProvider,
  useGetList,
  useListContext,
  useNotify,
  useRecordContext,
  useRefresh,
  Confirm,
} from 'react-admin';
import { Datagrid } from '../fields/Datagrid';
import { DateField, NumberField } from '../fields/localeFields';
import type { ConsoleDataProvider } from '../api/dataProvider';
import { OrderPacking } from './orderPacking';
import type { OrderDetail, OrderRow, OrderTotals } from '../api/types';
import { StatusField } from '../fields/StatusField';
import { DELIVERY_STATUS_CHOICES, DELIVERY_STATUS_LABELS, METHOD_CHOICES, PAYMENT_STATUS_CHOICES, PAYMENT_STATUS_LABELS, rupiah } from '../format';
import { PaymentFlagNotice, PaymentReview, isUnderReview } from './orderPayment';

/**
 * The ids are what the attention filter puts into the filter values; the names are display text.
 */
const ATTENTION_CHOICES = [
  { id: 'review', name: 'Perlu verifikasi' },
  { id: 'flagged', name: 'Ditandai (refund/chargeback)' },
];

/**
 * Each source becomes a key in the list's filter values, and the totals bar sends that same
 * object, so a filter added here reaches both requests. The order number search is permanently
 * visible, while the others appear once staff add them.
 */
const filters = [
  <SelectInput source="status" label="Pembayaran" choices={PAYMENT_STATUS_CHOICES} key="status" />,
  <SelectInput source="status_order" label="Pengiriman" choices={DELIVERY_STATUS_CHOICES} key="status_order" />,
  <SelectInput source="payment_method" label="Metode" choices={METHOD_CHOICES} key="payment_method" />,
  <DateInput source="created_at_gte" label="Dari tanggal" key="created_at_gte" />,
  <DateInput source="created_at_lte" label="Sampai tanggal" key="created_at_lte" />,
  <TextInput source="phone" label="No. HP pelanggan" key="phone" />,
  <ReferenceInput source="delivery_slot" reference="delivery-slots" key="delivery_slot">
    <SelectInput label="Waktu pengiriman" optionText="label" />
  </ReferenceInput>,
  <TextInput source="q" label="No. pesanan" alwaysOn key="q" />,
  <SelectInput source="attention" label="Perlu perhatian" choices={ATTENTION_CHOICES} key="attention" />,
];

/** The count and amount of every order the filters select, not just the page shown. */
export function OrderTotalsBar() {
  // The filters come from the surrounding List, so this component has to be rendered inside one.
  const { filterValues } = useListContext();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const [totals, setTotals] = useState<OrderTotals | null>(null);
  // The effect depends on this text instead of the object, so a new filter object with equal
  // content does not trigger another request. The effect parses it back, which keeps the text its
  // single source for the filters.
  const key = JSON.stringify(filterValues);
  useEffect(() => {
    // Each run of the effect owns its flag. When the filters change or the component unmounts, the
    // cleanup clears it, so a slow answer for the earlier filters cannot overwrite the totals for
    // the current ones.
    let live = true;
    // A failed request resets the totals to null, which hides the bar instead of leaving a sum
    // that belongs to other filters. While a new request is still running, the previous totals
    // stay on screen.
    dataProvider.orderTotals(JSON.parse(key) as Record<string, unknown>).then(
      (answer) => live && setTotals(answer),
      () => live && setTotals(null),
    );
    return () => {
      live = false;
    };
  }, [dataProvider, key]);
  if (!totals) return null;
  return (
    <Typography sx={{ px: 2, py: 1 }} data-testid="order-totals">
      {totals.count} pesanan · total {rupiah(totals.total_amount)}
    </Typography>
  );
}

/**
 * The payment column merges three facts: a pending order with fraud status "challenge" reads
 * "Perlu verifikasi", other statuses use their label or the raw value if none exists, and a
 * payment flag appends "ditandai". A null courier shows "-", and an empty delivery slot shows
 * "Secepatnya".
 */
export function OrderList() {
  return (
    <List filters={filters} sort={{ field: 'id', order: 'DESC' }}>
      <OrderTotalsBar />
      <Datagrid rowClick="show" bulkActionButtons={false}>
        <TextField source="order_id" label="No. pesanan" />
        <DateField source="created_at" label="Waktu" showTime />
        <TextField source="customer_name" label="Pelanggan" />
        <TextField source="customer_phone" label="No. HP" sortable={false} />
        <TextField source="payment_method" label="Metode" />
        <FunctionField
          source="status"
          label="Pembayaran"
          render={(o: OrderRow) => (isUnderReview(o) ? 'Perlu verifikasi' : (PAYMENT_STATUS_LABELS[o.status] ?? o.status)) + (o.payment_flag ? ' · ditandai' : '')}
        />
        <StatusField source="status_order" label="Pengiriman" labels={DELIVERY_STATUS_LABELS} />
        <FunctionField source="total_amount" label="Total" render={(o: OrderRow) => rupiah(o.total_amount)} />
        <TextField source="courier_name" label="Kurir" emptyText="-" sortable={false} />
        <TextField source="delivery_slot" label="Waktu antar" emptyText="Secepatnya" sortable={false} />
      </Datagrid>
    </List>
  );
}

/**
 * Wraps a provider call with a busy flag, a notification and a reload. The state belongs to the
 * component that calls the hook, so the courier picker and the action panel each track their own
 * calls.
 */
function useOrderAction() {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  const [busy, setBusy] = useState(false);
  // A rejected action is caught inside, which is why click handlers can discard the returned
  // promise with void. The text in done is shown only after the action has resolved.
  const run = async (action: (provider: ConsoleDataProvider) => Promise<unknown>, done: string) => {
    setBusy(true);
    try {
      await action(dataProvider);
      notify(done, { type: 'success' });
      refresh();
    } catch (error) {
      // On a conflict this displays the error's message, and the reload below then replaces the
      // stale record. Other failures leave the record as it is, so staff can simply try again.
      notify(error instanceof Error ? error.message : 'Gagal', { type: 'error' });
      // the order moved on since the page was drawn (a courier took it, another admin acted): show it as it is now
      if ((error as { status?: unknown }).status === 409) refresh();
    } finally {
      // Runs after success and failure alike; without it a failed call would leave the buttons
      // disabled.
      setBusy(false);
    }
  };
  return { busy, run };
}

/**
 * Assigns or replaces the courier. The request carries the chosen id together with the courier id
 * the page is showing, so the server can tell that the order changed in between: if the page shows
 * null and courier 7 has since taken the order, null is still sent and a 409 can come back. The
 * present courier is left out of the menu, since choosing them would change nothing.
 */
function CourierPicker({ order }: { order: OrderDetail }) {
  // The menu offers at most the first 100 couriers by name, and is empty until they have loaded.
  const { data: couriers = [] } = useGetList('couriers', { pagination: { page: 1, perPage: 100 }, sort: { field: 'name', order: 'ASC' } });
  // Kept as text because the menu items use string values; it is turned back into a number when
  // sent. Empty means nothing is chosen yet and keeps the button disabled.
  const [courierId, setCourierId] = useState<string>('');
  const { busy, run } = useOrderAction();
  return (
    <Stack direction="row" spacing={1} alignItems="center">
      <MuiTextField select label="Kurir" value={courierId} onChange={(e) => setCourierId(e.target.value)} size="small" sx={{ minWidth: 200 }}>
        {couriers
          .filter((c) => c.id !== order.courier_id)
          .map((c) => (
            <MenuItem key={c.id} value={String(c.id)}>
              {c.name}
            </MenuItem>
          ))}
      </MuiTextField>
      <Button
        variant="contained"
        disabled={!courierId || busy}
        onClick={() => void run((p) => p.assignCourier(order.id, Number(courierId), order.courier_id), 'Kurir diatur')}
      >
        {order.courier_id === null ? 'Tugaskan kurir' : 'Ganti kurir'}
      </Button>
    </Stack>
  );
}

/** Only the actions the order's state allows; the server checks the same rules again. */
function OrderActions() {
  const order = useRecordContext<OrderDetail>();
  const { busy, run } = useOrderAction();
  const [confirming, setConfirming] = useState(false);
  // The record can be absent while loading. The hooks above must stay before this return, because
  // React needs them called in the same order on every render.
  if (!order) return null;
  const unpaid = order.status === 'pending';
  // Cancelling needs an unpaid order that no courier holds and that is not yet on its way. A cash
  // order with status pending, delivery waiting_pickup and courier null qualifies; once courier 7
  // has it and delivery reads delivering, it does not.
  const cancellable = unpaid && order.courier_id === null && (order.status_order === 'pending' || order.status_order === 'waiting_pickup');
  // Independent of the cancel rule: an unpaid order in waiting_pickup without a courier gets both
  // the picker and the cancel button.
  const courierChangeable = order.status_order === 'waiting_pickup' || order.status_order === 'delivering';
  // The list's row stands in for the record until the full order arrives: it has no payment details yet.
  const refundable = ['expire', 'cancel', 'failure'].includes(order.status) && (order.late_payments?.length ?? 0) > 0 && !order.refund_flagged_at;
  // During a fraud review the cancel button is withheld, leaving approve or deny as the way to
  // settle the payment.
  const underReview = isUnderReview(order);
  return (
    <Card variant="outlined" sx={{ my: 2 }}>
      <CardContent>
        <Stack spacing={2}>
          {underReview && <PaymentReview order={order} busy={busy} run={run} />}
          <PaymentFlagNotice order={order} busy={busy} run={run} />
          {courierChangeable && <CourierPicker order={order} />}
          {cancellable && !underReview && (
            <Box>
              <Button color="error" variant="outlined" disabled={busy} onClick={() => setConfirming(true)}>
                Batalkan pesanan
              </Button>
              <Confirm
                isOpen={confirming}
                title={`Batalkan ${order.order_id}?`}
                content="Stoknya dikembalikan ke rak."
                onConfirm={() => {
                  // The dialog closes before the request starts, so the outcome appears as a
                  // notification on the page and a failure does not leave the dialog open.
                  setConfirming(false);
                  void run((p) => p.cancelOrder(order.id), 'Pesanan dibatalkan');
                }}
                onClose={() => setConfirming(false)}
              />
            </Box>
          )}
          {refundable && (
            <Alert
              severity="warning"
              action={
                <Button color="inherit" disabled={busy} onClick={() => void run((p) => p.flagRefund(order.id), 'Ditandai untuk refund')}>
                  Tandai untuk refund
                </Button>
              }
            >
              Pembayaran masuk setelah pesanan berakhir.
            </Alert>
          )}
          {order.refund_flagged_at && <Alert severity="info">Ditandai untuk refund.</Alert>}
          {!courierChangeable && !cancellable && !refundable && !underReview && !order.payment_flag && <Typography color="text.secondary">Tidak ada tindakan untuk status ini.</Typography>}
        </Stack>
      </CardContent>
    </Card>
  );
}

/**
 * The fields and the action panel all read the one record that Show loads, so a refresh after an
 * action updates statuses, courier and payment history together.
 */
export function OrderShow() {
  return (
    <Show>
      <SimpleShowLayout>
        <TextField source="order_id" label="No. pesanan" />
        <DateField source="created_at" label="Waktu" showTime />
        <FunctionField label="Pelanggan" render={(o: OrderDetail) => `${o.customer_name} (${o.customer_phone})`} />
        <TextField source="payment_method" label="Metode" />
        <StatusField source="status" label="Pembayaran" labels={PAYMENT_STATUS_LABELS} />
        <StatusField source="status_order" label="Pengiriman" labels={DELIVERY_STATUS_LABELS} />
        <FunctionField label="Total" render={(o: OrderDetail) => rupiah(o.total_amount)} />
        <TextField source="courier_name" label="Kurir" emptyText="-" />
        <OrderActions />
        <OrderPacking />
        <ArrayField source="order.items" label="Barang">
          <Datagrid bulkActionButtons={false}>
            <TextField source="product_name" label="Produk" />
            <TextField source="variant_name" label="Varian" />
            <NumberField source="quantity" label="Jumlah" />
            <FunctionField label="Harga" render={(l: { unit_price: number }) => rupiah(l.unit_price)} />
            <FunctionField label="Subtotal" render={(l: { total_price: number }) => rupiah(l.total_price)} />
          </Datagrid>
        </ArrayField>
        <FunctionField
          label="Alamat"
          render={(o: OrderDetail) => {
            // The nested order may be absent from the record, in which case the address stays
            // blank. With an address present, a missing detail shows "-" and the other missing
            // parts become empty text.
            const a = o.order?.customer_details;
            return a ? `${a.nama_alamat ?? ''} · ${a.penerima ?? ''} · ${a.detail ?? '-'} · ${a.address_phone ?? ''}` : '';
          }}
        />
        <ArrayField source="payment_history" label="Riwayat pembayaran">
          <Datagrid bulkActionButtons={false}>
            <DateField source="at" label="Waktu" showTime />
            <TextField source="event" label="Peristiwa" />
            <TextField source="detail" label="Keterangan" />
          </Datagrid>
        </ArrayField>
      </SimpleShowLayout>
    </Show>
  );
}
