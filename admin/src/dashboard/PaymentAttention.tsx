/*
 * Draws the dashboard card for flagged payments and runs a payment check on demand. The component
 * fetches no list of its own: the parent supplies the flags, and after a successful check it is
 * told through onReconciled, so how fresh flags arrive is up to the parent.
 */
import { Button, Card, CardContent, List, ListItemButton, ListItemText, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import { Link, useDataProvider, useNotify } from 'react-admin';
import type { ConsoleDataProvider } from '../api/dataProvider';
import type { Dashboard } from '../api/types';
import { PAYMENT_FLAG_TEXT } from '../resources/orderPayment';

/** Orders whose money changed after they left the shelf, and the button that asks the gateway about every open payment now. */
export function PaymentAttention({ flags, onReconciled }: { flags: Dashboard['payment_flags']; onReconciled: () => void }) {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  // Disables the button while a check runs, so a second click cannot start another one beside it.
  const [busy, setBusy] = useState(false);
  const reconcile = async () => {
    setBusy(true);
    try {
      const result = await dataProvider.reconcilePayments();
      notify(`${result.checked} pembayaran dicek, ${result.changes.length} pesanan diperbarui`, { type: 'success' });
      // Reached only once the check has succeeded; a failed one leaves the parent's flags
      // untouched.
      onReconciled();
    } catch (error) {
      notify(error instanceof Error ? error.message : 'Gagal mengecek pembayaran', { type: 'error' });
    } finally {
      // Runs after a failure too; without it one failed check would leave the button disabled
      // until the card is mounted again.
      setBusy(false);
    }
  };
  return (
    <Card>
      <CardContent>
        <Stack direction="row" justifyContent="space-between" alignItems="center" spacing={2}>
          <Typography variant="h6">Pembayaran yang perlu ditangani</Typography>
          <Button variant="outlined" disabled={busy} onClick={() => void reconcile()}>
            Cek pembayaran ke Midtrans
          </Button>
        </Stack>
        {flags.length === 0 ? (
          <Typography color="text.secondary">Tidak ada refund, chargeback atau pembatalan yang perlu ditangani.</Typography>
        ) : (
          <List dense>
            {flags.map((f) => (
              <ListItemButton key={f.id} component={Link} to={`/orders/${f.id}/show`}>
                <ListItemText primary={`${f.order_id} · ${f.status} / ${f.status_order}`} secondary={PAYMENT_FLAG_TEXT[f.payment_flag]} />
              </ListItemButton>
            ))}
          </List>
        )}
      </CardContent>
    </Card>
  );
}
