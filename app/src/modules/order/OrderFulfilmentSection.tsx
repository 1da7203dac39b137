import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { formatRupiah } from '../../common/money';
import { AppColors } from '../../core/AppColors';
import { Poppins } from '../../core/AppFonts';
import type { Order } from '../../models/Order';
import type { LineProposal } from '../../models/OrderFulfilment';
import { isCancellable, OrderFulfilmentActions } from './OrderFulfilmentActions';
import type { OrderPageController } from './OrderPageController';

// Text colours that keep 4.5:1 on white.
const DARK_GREEN = '#2e7d32';
const DARK_ORANGE = '#b45309';
const DARK_RED = '#c62828';

const answerBy = (at: Date) => at.toLocaleTimeString('id-ID', { hour: '2-digit', minute: '2-digit' });

/** What packing changed on the order, the proposals waiting for the customer, and "Batalkan Pesanan". */
export const OrderFulfilmentSection = observer(function OrderFulfilmentSection({ order, page }: { order: Order; page: OrderPageController }) {
  const [actions] = useState(() => new OrderFulfilmentActions(page));
  const f = order.fulfilment;
  const changedLines = order.items.filter((item) => item.fulfilment !== 'ok');
  const totalChanged = f.originalTotal !== null && f.originalTotal !== order.totalAmount;
  const cancellable = isCancellable(order, page.isExpired(order));
  if (!f.courierNote && f.proposals.length === 0 && changedLines.length === 0 && !totalChanged && !cancellable) return null;
  return (
    <View testID="order-fulfilment">
      {f.proposals.map((proposal) => (
        <ProposalBox key={proposal.id} proposal={proposal} onAnswer={(approve) => void actions.decide(order, proposal, approve)} />
      ))}
      {changedLines.length > 0 && (
        <View style={styles.block}>
          <Text style={styles.section}>Perubahan Barang</Text>
          {changedLines.map((item, index) => (
            <Text key={index} style={styles.line}>
              {item.fulfilment === 'missing'
                ? `${item.productName} ${item.variantName}: tidak tersedia`
                : item.fulfilment === 'partial'
                  ? `${item.productName} ${item.variantName}: tersedia ${item.quantity} dari ${item.orderedQuantity ?? item.quantity}`
                  : `Pengganti: ${item.productName} ${item.variantName} × ${item.quantity}`}
            </Text>
          ))}
        </View>
      )}
      {totalChanged && (
        <View style={styles.block}>
          <Text style={styles.line}>{`Total semula ${formatRupiah(f.originalTotal!)}, sekarang ${formatRupiah(order.totalAmount)}`}</Text>
          {f.refundedAmount > 0 && <Text style={styles.refund}>{`Dana dikembalikan: ${formatRupiah(f.refundedAmount)}`}</Text>}
        </View>
      )}
      {f.courierNote && <Text style={[styles.line, styles.block]}>{`Catatan untuk kurir: ${f.courierNote}`}</Text>}
      {cancellable && (
        <Pressable role="button" aria-label="Batalkan Pesanan" style={styles.cancel} onPress={() => actions.askCancel(order)} testID="cancel-order">
          <Text style={styles.cancelText}>Batalkan Pesanan</Text>
        </Pressable>
      )}
    </View>
  );
});

function ProposalBox({ proposal, onAnswer }: { proposal: LineProposal; onAnswer(approve: boolean): void }) {
  const s = proposal.substitute;
  return (
    <View style={styles.proposal} testID={`proposal-${proposal.id}`}>
      <Text style={styles.proposalTitle}>Perlu persetujuan</Text>
      <Text style={styles.line}>
        {proposal.availableQuantity === 0
          ? `${proposal.productName} ${proposal.variantName} tidak tersedia.`
          : `${proposal.productName} ${proposal.variantName}: tersedia ${proposal.availableQuantity} dari ${proposal.orderedQuantity}.`}
      </Text>
      {s && <Text style={styles.line}>{`Diganti ${s.productName} ${s.variantName} × ${s.quantity} (${formatRupiah(s.totalPrice)})`}</Text>}
      <Text style={styles.line}>{`Harga barang ini: ${formatRupiah(proposal.totalBefore)} → ${formatRupiah(proposal.totalAfter)}`}</Text>
      <Text style={styles.hint}>{`Jawab sebelum ${answerBy(proposal.expiresAt)}; tanpa jawaban, barang ini dihapus dari pesanan.`}</Text>
      <View style={styles.buttons}>
        <Pressable role="button" aria-label="Tolak" style={[styles.answer, styles.reject]} onPress={() => onAnswer(false)}>
          <Text style={styles.rejectText}>Tolak</Text>
        </Pressable>
        <Pressable role="button" aria-label="Setuju" style={[styles.answer, styles.approve]} onPress={() => onAnswer(true)}>
          <Text style={styles.approveText}>Setuju</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 10 },
  section: { fontFamily: Poppins.semiBold, fontSize: 14, color: AppColors.black, marginBottom: 4 },
  line: { fontFamily: Poppins.regular, fontSize: 13, color: AppColors.black, marginTop: 2 },
  refund: { fontFamily: Poppins.medium, fontSize: 13, color: DARK_GREEN, marginTop: 2 },
  hint: { fontFamily: Poppins.regular, fontSize: 12, color: '#616161', marginTop: 4 },
  proposal: { borderWidth: 1, borderColor: AppColors.orange, borderRadius: 10, padding: 12, marginTop: 12, backgroundColor: '#FFF8E1' },
  proposalTitle: { fontFamily: Poppins.semiBold, fontSize: 14, color: DARK_ORANGE },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 10, gap: 8 },
  answer: { minHeight: 44, minWidth: 96, borderRadius: 8, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  approve: { backgroundColor: DARK_GREEN },
  approveText: { fontFamily: Poppins.semiBold, fontSize: 14, color: AppColors.white },
  reject: { borderWidth: 1, borderColor: DARK_RED, backgroundColor: AppColors.white },
  rejectText: { fontFamily: Poppins.semiBold, fontSize: 14, color: DARK_RED },
  cancel: { minHeight: 44, borderRadius: 8, borderWidth: 1, borderColor: DARK_RED, alignItems: 'center', justifyContent: 'center', marginTop: 12 },
  cancelText: { fontFamily: Poppins.semiBold, fontSize: 14, color: DARK_RED },
});
