/*
 * Shows the console's start page from a single dashboard request. The answer is kept in state and
 * drawn as figures, payment flags, delivery windows and low stock, many of them linking to an
 * order list with the matching filter or to a variant. A reconcile reported by PaymentAttention
 * raises a counter, which runs the effect again and fetches fresh numbers while the old ones stay
 * on screen.
 */
import { Alert, Card, CardContent, CircularProgress, Grid, List, ListItem, ListItemButton, ListItemText, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { Link, Title, useDataProvider } from 'react-admin';
import type { ConsoleDataProvider } from '../api/dataProvider';
import type { Dashboard as DashboardJson } from '../api/types';
import { rupiah } from '../format';
import { PaymentAttention } from './PaymentAttention';

/**
 * Takes text that is already formatted, so counts go through String and money through rupiah at
 * the call. Without a target the card is plain and cannot be clicked.
 */
function Figure({ label, value, to }: { label: string; value: string; to?: string }) {
  const body = (
    <CardContent>
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
      <Typography variant="h4">{value}</Typography>
    </CardContent>
  );
  return <Card>{to ? <Link to={to}>{body}</Link> : body}</Card>;
}

/**
 * react-admin's list page reads its filter from the address as JSON. Encoding is needed because
 * braces, quotes and colons are not plain query text: { status_order: 'waiting_pickup' } becomes
 * /orders?filter=%7B%22status_order%22%3A%22waiting_pickup%22%7D.
 */
const filterLink = (filter: object) => `/orders?filter=${encodeURIComponent(JSON.stringify(filter))}`;

export function Dashboard() {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  // Null means no answer has arrived yet. It is not reset before a reload, so if that reload fails
  // the earlier figures remain below the error message.
  const [board, setBoard] = useState<DashboardJson | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Its value is never shown; a change is enough to make the effect below run again.
  const [round, setRound] = useState(0);

  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup lowers it on unmount or before the next
    // run, so a slow answer from an earlier round cannot overwrite a newer one.
    let live = true;
    // A rejection may carry something other than an Error, and then the fixed text is shown
    // instead of its message.
    dataProvider.dashboard().then(
      (answer) => live && setBoard(answer),
      (failure: unknown) => live && setError(failure instanceof Error ? failure.message : 'Gagal memuat.'),
    );
    return () => {
      live = false;
    };
  }, [dataProvider, round]);

  // The spinner shows just while there is neither data nor an error. Inside the board, the windows
  // card is left out when the server sends no today_windows, whereas an empty low_stock list keeps
  // its card and shows a sentence in place of rows.
  return (
    <>
      <Title title="Dasbor" />
      {error && <Alert severity="error">{error}</Alert>}
      {!board && !error && <CircularProgress sx={{ m: 4 }} />}
      {board && (
        <Grid container spacing={2} sx={{ mt: 1 }}>
          <Grid size={{ xs: 12, sm: 6, md: 3 }}>
            <Figure label="Pesanan hari ini" value={String(board.today_orders)} />
          </Grid>
          <Grid size={{ xs: 12, sm: 6, md: 3 }}>
            <Figure label="Pendapatan hari ini" value={rupiah(board.today_revenue)} />
          </Grid>
          <Grid size={{ xs: 12, sm: 6, md: 3 }}>
            <Figure label="Menunggu kurir" value={String(board.waiting_courier)} to={filterLink({ status_order: 'waiting_pickup' })} />
          </Grid>
          <Grid size={{ xs: 12, sm: 6, md: 3 }}>
            <Figure label="Belum dibayar > 20 jam" value={String(board.unpaid_over_20h)} to={filterLink({ status: 'pending', payment_method: 'online' })} />
          </Grid>
          <Grid size={{ xs: 12, sm: 6, md: 3 }}>
            <Figure label="Perlu verifikasi" value={String(board.payments_in_review)} to={filterLink({ attention: 'review' })} />
          </Grid>
          <Grid size={12}>
            <PaymentAttention flags={board.payment_flags} onReconciled={() => setRound((n) => n + 1)} />
          </Grid>
          {board.today_windows && (
            <Grid size={12}>
              <Card>
                <CardContent>
                  <Typography variant="h6">Pesanan per waktu pengiriman hari ini</Typography>
                  <List dense>
                    {board.today_windows.map((w) => (
                      <ListItem key={w.id} disablePadding>
                        <ListItemButton component={Link} to={filterLink({ delivery_slot: w.id })}>
                          <ListItemText
                            primary={w.label}
                            secondary={w.capacity === null ? `${w.orders} pesanan` : `${w.orders} dari ${w.capacity} pesanan`}
                          />
                        </ListItemButton>
                      </ListItem>
                    ))}
                  </List>
                </CardContent>
              </Card>
            </Grid>
          )}
          <Grid size={12}>
            <Card>
              <CardContent>
                <Typography variant="h6">Stok di bawah 5</Typography>
                {board.low_stock.length === 0 ? (
                  <Typography color="text.secondary">Semua varian cukup stoknya.</Typography>
                ) : (
                  <List dense>
                    {board.low_stock.map((v) => (
                      <ListItem key={v.variant_id} disablePadding>
                        <ListItemButton component={Link} to={`/variants/${v.variant_id}/show`}>
                          <ListItemText primary={`${v.nama_produk} · ${v.variant_name}`} secondary={`Stok ${v.stok}`} />
                        </ListItemButton>
                      </ListItem>
                    ))}
                  </List>
                )}
              </CardContent>
            </Card>
          </Grid>
        </Grid>
      )}
    </>
  );
}
