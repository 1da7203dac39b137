/*
 * Shows the packing state of an order and lets staff mark a line as short, with or without a
 * substitute. OrderPacking takes the order from the record context and keeps just the line being
 * edited in state. Setting that line mounts LineAdjustDialog, which loads the candidates, works
 * out the new total and hands back a LineAdjustment. OrderPacking sends it through the data
 * provider, then closes the dialog and refreshes, so the table shows what the server made of the
 * change and not a local guess.
 */
import {
  Alert,
  Button,
  Card,
  CardContent,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { useDataProvider, useNotify, useRecordContext, useRefresh } from 'react-admin';
import type { ConsoleDataProvider } from '../api/dataProvider';
import type { LineAdjustment, OrderAdjustment, OrderDetail, OrderLine, SubstituteCandidate, SubstitutionChoice } from '../api/types';
import { rupiah } from '../format';

export const CHOICE_LABELS: Record<SubstitutionChoice, string> = {
  similar: 'Ganti yang mirip',
  contact: 'Hubungi saya',
  remove: 'Hapus saja',
};

/**
 * The type demands a label for each non-null fulfilment, so a value added to OrderLine fails to
 * compile until it has one here.
 */
const FULFILMENT_LABELS: Record<NonNullable<OrderLine['fulfilment']>, string> = {
  ok: 'Lengkap',
  partial: 'Sebagian',
  missing: 'Tidak tersedia',
  substitute: 'Pengganti',
};

/**
 * Keyed by plain strings, so an action without an entry still compiles; the history table then
 * shows the action code itself.
 */
const ACTION_LABELS: Record<string, string> = {
  missing: 'Tidak tersedia',
  partial: 'Sebagian',
  substitute: 'Diganti',
  proposed: 'Usulan ke pelanggan',
  approved: 'Disetujui pelanggan',
  rejected: 'Ditolak pelanggan',
  expired: 'Tidak dijawab 30 menit: dihapus',
  cancelled: 'Dibatalkan pelanggan',
};

/**
 * Used in the history when an adjustment carries no actor_name.
 */
const ACTOR_LABELS: Record<OrderAdjustment['actor'], string> = { admin: 'Staf', customer: 'Pelanggan', system: 'Sistem' };

/**
 * Fixes the time zone, so a browser set to another one still shows shop time: 07:05 UTC reads as
 * 14.05.
 */
const time = (iso: string) => new Date(iso).toLocaleString('id-ID', { timeZone: 'Asia/Jakarta' });

/**
 * With missing, the available quantity is fixed at 0; with partial, it lies from 1 up to one less
 * than ordered.
 */
export type ShortKind = 'missing' | 'partial';

/**
 * Loading and saving are passed in, so the dialog needs no data provider and can be rendered
 * alone.
 */
export interface LineAdjustDialogProps {
  /**
   * The id is optional on OrderLine but required here, because a change is addressed to the line
   * by its id.
   */
  line: OrderLine & { id: number };
  kind: ShortKind;
  /**
   * Pass a function that stays the same between renders: the dialog loads again whenever it gets a
   * new one.
   */
  loadSubstitutes: () => Promise<SubstituteCandidate[]>;
  /**
   * The save button stays disabled until this promise settles.
   */
  onSubmit: (change: LineAdjustment) => Promise<void>;
  onClose: () => void;
}

/** "Tidak tersedia" or "Sebagian" for one line, with a substitute where the shopper allowed one. */
export function LineAdjustDialog({ line, kind, loadSubstitutes, onSubmit, onClose }: LineAdjustDialogProps) {
  // A line with no recorded choice is treated as "contact", so a substitute is offered and the
  // proposal warning can appear.
  const choice = line.substitution ?? 'contact';
  const allowsSubstitute = choice !== 'remove';
  // Read on mount only, so the dialog has to be mounted afresh for another line or kind. For
  // partial, 3 ordered starts at 2; 1 ordered would start at 0, which is invalid, and the packing
  // table offers partial only above 1.
  const [available, setAvailable] = useState(kind === 'missing' ? 0 : line.quantity - 1);
  const [candidates, setCandidates] = useState<SubstituteCandidate[]>([]);
  // Text, because the menu's values are strings; the empty string means no substitute.
  const [variantId, setVariantId] = useState('');
  // Survives a change of substitute, and counts towards the total only while one is selected.
  const [substituteQuantity, setSubstituteQuantity] = useState(1);
  const [busy, setBusy] = useState(false);
  useEffect(() => {
    // Saves the request when the shopper chose removal, since no substitute menu is drawn.
    if (!allowsSubstitute) return;
    // Guards against late answers: after the dialog closes or the loader changes, an older request
    // must not overwrite the candidates.
    let live = true;
    // A failed load ends in an empty list without a message, and the line can still be saved
    // without a substitute.
    loadSubstitutes().then(
      (list) => live && setCandidates(list),
      () => live && setCandidates([]),
    );
    return () => {
      live = false;
    };
  }, [allowsSubstitute, loadSubstitutes]);
  // Also undefined when the selected id is absent from a newly loaded list; the total and the
  // submitted change then leave the substitute out.
  const substitute = candidates.find((c) => String(c.variant_id) === variantId);
  const lineTotal = line.quantity * line.unit_price;
  // With 4 ordered at 5.000 the limit is 20.000. Keeping 2 and adding 1 substitute at 9.000 gives
  // 19.000, which fits; 2 substitutes give 28.000, which does not.
  const newTotal = available * line.unit_price + (substitute ? substitute.unit_price * substituteQuantity : 0);
  // An emptied number field becomes 0 through Number(''), so it is invalid for partial, as is a
  // fraction such as 1.5. The full quantity is refused too, since that line would not be short.
  const availableValid = kind === 'missing' ? available === 0 : Number.isInteger(available) && available >= 1 && available < line.quantity;
  // An equal total is allowed; only a higher one blocks saving.
  const overCap = newTotal > lineTotal;
  const submit = async () => {
    setBusy(true);
    // Reporting a failure is left to onSubmit. Here busy is only cleared, so that the button works
    // again if the dialog stays open.
    try {
      // Without a substitute both of its keys are left out of the change altogether.
      await onSubmit({ available, ...(substitute ? { substitute_variant_id: substitute.variant_id, substitute_quantity: substituteQuantity } : {}) });
    } finally {
      setBusy(false);
    }
  };
  const title = `${kind === 'missing' ? 'Tidak tersedia' : 'Sebagian'}: ${line.product_name} ${line.variant_name}`;
  return (
    <Dialog open onClose={onClose} aria-labelledby="line-adjust-title" fullWidth maxWidth="sm">
      <DialogTitle id="line-adjust-title">{title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Typography>
            Dipesan {line.quantity} × {rupiah(line.unit_price)} = {rupiah(lineTotal)} · pilihan pelanggan: {CHOICE_LABELS[choice]}
          </Typography>
          {kind === 'partial' && (
            <TextField
              label="Jumlah tersedia"
              type="number"
              value={available}
              onChange={(e) => setAvailable(Number(e.target.value))}
              slotProps={{ htmlInput: { min: 1, max: line.quantity - 1 } }}
              error={!availableValid}
              helperText={`1 sampai ${line.quantity - 1}`}
            />
          )}
          {allowsSubstitute ? (
            <>
              <TextField select label="Varian pengganti (opsional)" value={variantId} onChange={(e) => setVariantId(e.target.value)}>
                <MenuItem value="">Tanpa pengganti</MenuItem>
                {candidates.map((c) => (
                  <MenuItem key={c.variant_id} value={String(c.variant_id)}>
                    {c.product_name} {c.variant_name} · {rupiah(c.unit_price)} · stok {c.stok}
                  </MenuItem>
                ))}
              </TextField>
              {substitute && (
                <TextField
                  label="Jumlah pengganti"
                  type="number"
                  value={substituteQuantity}
                  onChange={(e) => setSubstituteQuantity(Number(e.target.value))}
                  slotProps={{ htmlInput: { min: 1, max: substitute.stok } }}
                />
              )}
            </>
          ) : (
            <Alert severity="info">Pelanggan memilih "Hapus saja": baris ini tidak diganti, selisihnya dikembalikan.</Alert>
          )}
          <Typography data-testid="new-line-total">
            Total baris menjadi {rupiah(newTotal)} (maksimal {rupiah(lineTotal)})
          </Typography>
          {overCap && <Alert severity="error">Total dengan pengganti melebihi total baris yang dipesan.</Alert>}
          {choice === 'contact' && (available > 0 || substitute) && (
            <Alert severity="warning">Pelanggan memilih "Hubungi saya": perubahan dikirim sebagai usulan dan menunggu persetujuan di aplikasi (30 menit).</Alert>
          )}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Batal</Button>
        <Button variant="contained" disabled={busy || !availableValid || overCap || substituteQuantity < 1} onClick={() => void submit()}>
          Simpan
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The packing card of an order's page: lines, what the shopper chose, proposals, the history and refunds. */
export function OrderPacking() {
  const order = useRecordContext<OrderDetail>();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const notify = useNotify();
  const refresh = useRefresh();
  // Null means the dialog is closed. The line is a copy taken at the click, so a reload of the
  // order does not alter it while the dialog is open.
  const [editing, setEditing] = useState<{ line: OrderLine & { id: number }; kind: ShortKind } | null>(null);
  // Both ids are read with optional chaining because the callback below is created even when there
  // is no record or no line being edited.
  const orderId = order?.id;
  const editingLineId = editing?.line.id;
  // Memoised because the dialog's effect depends on this function; a new one on each render would
  // start a new request each time. Until both ids are known it resolves to an empty list.
  const loadSubstitutes = useCallback(
    () => (orderId !== undefined && editingLineId !== undefined ? dataProvider.substitutes(orderId, editingLineId) : Promise.resolve([])),
    [dataProvider, orderId, editingLineId],
  );
  // Has to stay below the hooks, since React needs the same hooks to run on each render, with or
  // without a record. A record that lacks the nested order draws nothing either.
  if (!order?.order) return null;
  const app = order.order;
  const proposals = app.proposals ?? [];
  // The comparison with null is strict, so a courier_id that is undefined also makes the order
  // unchangeable.
  const packable = order.status_order === 'waiting_pickup' && order.courier_id === null;
  // A line with a match shows the proposal's deadline in place of its status and loses its
  // buttons.
  const waitingLine = (id: number) => proposals.find((p) => p.item_id === id);
  // Without a recorded original the current total stands in, and the totals text, which appears
  // only when the two differ, stays hidden.
  const original = app.original_total_amount ?? order.total_amount;
  return (
    <Card variant="outlined" sx={{ my: 2 }}>
      <CardContent>
        <Stack spacing={2}>
          <Typography variant="h6" component="h2">
            Pengemasan
          </Typography>
          {app.courier_note && <Alert severity="info">Catatan untuk kurir: {app.courier_note}</Alert>}
          {original !== order.total_amount && (
            <Typography data-testid="packing-totals">
              Total semula {rupiah(original)} · sekarang {rupiah(order.total_amount)}
              {order.payment_method === 'cod' ? ` · ditagih kurir ${rupiah(app.amount_to_collect ?? order.total_amount)}` : ` · dikembalikan ${rupiah(app.refunded_amount ?? 0)}`}
            </Typography>
          )}
          <Table size="small" aria-label="Barang pesanan">
            <TableHead>
              <TableRow>
                <TableCell>Produk</TableCell>
                <TableCell>Jumlah</TableCell>
                <TableCell>Pilihan pelanggan</TableCell>
                <TableCell>Status</TableCell>
                <TableCell>Subtotal</TableCell>
                <TableCell>Tindakan</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {app.items.map((line, index) => {
                // A line without an id can be neither matched to a proposal nor changed; it also
                // falls back to its index as the row key.
                const proposal = line.id === undefined ? undefined : waitingLine(line.id);
                // Only a line still counted as complete can be marked short, so one already
                // partial, missing or substituted gets no buttons. An absent fulfilment counts as
                // complete.
                const canChange = packable && line.id !== undefined && (line.fulfilment ?? 'ok') === 'ok' && !proposal;
                return (
                  <TableRow key={line.id ?? index}>
                    <TableCell>
                      {line.product_name} {line.variant_name}
                    </TableCell>
                    <TableCell>
                      {line.ordered_quantity != null ? `${line.quantity} dari ${line.ordered_quantity}` : line.quantity}
                    </TableCell>
                    <TableCell>{line.fulfilment === 'substitute' ? '-' : CHOICE_LABELS[line.substitution ?? 'contact']}</TableCell>
                    <TableCell>
                      {proposal
                        ? `Menunggu persetujuan sampai ${time(proposal.expires_at)}`
                        : FULFILMENT_LABELS[line.fulfilment ?? 'ok']}
                    </TableCell>
                    <TableCell>{rupiah(line.total_price)}</TableCell>
                    <TableCell>
                      {canChange && (
                        <Stack direction="row" spacing={1}>
                          <Button size="small" color="error" onClick={() => setEditing({ line: { ...line, id: line.id! }, kind: 'missing' })}>
                            Tidak tersedia
                          </Button>
                          {line.quantity > 1 && (
                            <Button size="small" onClick={() => setEditing({ line: { ...line, id: line.id! }, kind: 'partial' })}>
                              Sebagian
                            </Button>
                          )}
                        </Stack>
                      )}
                    </TableCell>
                  </TableRow>
                );
              })}
            </TableBody>
          </Table>
          {!packable && <Typography color="text.secondary">Barang hanya dapat diubah selama pesanan menunggu kurir dan belum diambil.</Typography>}
          {(order.adjustments?.length ?? 0) > 0 && (
            <Table size="small" aria-label="Riwayat pengemasan">
              <TableHead>
                <TableRow>
                  <TableCell>Waktu</TableCell>
                  <TableCell>Oleh</TableCell>
                  <TableCell>Tindakan</TableCell>
                  <TableCell>Total</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {order.adjustments!.map((a) => (
                  <TableRow key={a.id}>
                    <TableCell>{time(a.created_at)}</TableCell>
                    <TableCell>{a.actor_name ?? ACTOR_LABELS[a.actor]}</TableCell>
                    <TableCell>{ACTION_LABELS[a.action] ?? a.action}</TableCell>
                    <TableCell>
                      {rupiah(a.total_before)} → {rupiah(a.total_after)}
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          )}
          {(order.refunds ?? []).map((r) => (
            <Alert key={r.id} severity={r.status === 'done' ? 'success' : r.status === 'failed' ? 'error' : 'warning'}>
              Refund {rupiah(r.amount)}:{' '}
              {r.status === 'done' ? 'dikembalikan lewat gateway' : r.status === 'failed' ? `gagal, perlu ditangani (${r.last_error ?? ''})` : 'menunggu gateway, dicoba lagi otomatis'}
            </Alert>
          ))}
        </Stack>
      </CardContent>
      {editing && (
        <LineAdjustDialog
          line={editing.line}
          kind={editing.kind}
          loadSubstitutes={loadSubstitutes}
          onClose={() => setEditing(null)}
          onSubmit={async (change) => {
            // Handles the failure here so that the dialog stays open with its entries and the
            // change can be sent again.
            try {
              await dataProvider.adjustLine(order.id, editing.line.id, change);
              // For a "contact" line, keeping some units or naming a substitute is announced as a
              // proposal. Keeping 0 with no substitute leaves nothing to propose, so the ordinary
              // message appears.
              notify(editing.line.substitution === 'contact' && (change.available > 0 || change.substitute_variant_id) ? 'Usulan dikirim ke pelanggan' : 'Pesanan diperbarui', {
                type: 'success',
              });
              // Unmounts the dialog and drops its state, so the next line starts from its own
              // quantities.
              setEditing(null);
              // Fetches the order again, which brings in the new line status, totals and history.
              refresh();
            } catch (error) {
              notify(error instanceof Error ? error.message : 'Gagal', { type: 'error' });
            }
          }}
        />
      )}
    </Card>
  );
}
