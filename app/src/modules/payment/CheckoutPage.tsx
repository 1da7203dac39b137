import MaterialIcons from '../../widget/icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, AppState, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { formatRupiah } from '../../common/money';
import { CartController } from '../../controllers/CartController';
import { OrderController } from '../../controllers/OrderController';
import { AppColors } from '../../core/AppColors';
import { Poppins, textFieldStyle } from '../../core/AppFonts';
import { popScreen } from '../../core/navigation';
import { ServiceRegistry } from '../../core/ServiceRegistry';
import { CourierNoteField } from './CourierNoteField';
import { PaymentMethod } from '../../models/PaymentMethod';
import { hitArea, touchTarget, type RadioProps, useFieldError, useRadioGroup } from '../../widget/accessibility';
import { AlamatPickerSheet, DefaultBadge } from './AlamatPickerSheet';
import { CheckoutPageController } from './CheckoutPageController';
import { DeliverySlotSection } from './DeliverySlotSection';

/** The colour of a payment status in the transaction summary; none for other texts. */
export function _getStatusColor(status: string | null): string | null {
  switch (status) {
    case 'settlement':
    case 'capture':
      return AppColors.green;
    case 'pending':
      return AppColors.orange;
    case 'failure':
    case 'cancel':
    case 'expire':
      return AppColors.red;
    default:
      return null;
  }
}

/** Checkout: cart summary, delivery address, payment method and buyer details, then the order. */
export const CheckoutPage = observer(function CheckoutPage() {
  const [page] = useState(
    () =>
      new CheckoutPageController(
        ServiceRegistry.put(new CartController(), { permanent: true }),
        ServiceRegistry.findOrPut(OrderController, () => new OrderController()),
      ),
  );
  const insets = useSafeAreaInsets();

  useEffect(() => {
    page.open();
    const lifecycle = AppState.addEventListener('change', (state) => page._didChangeAppLifecycleState(state));
    return () => {
      lifecycle.remove();
      page.close();
    };
  }, [page]);

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="checkout-page">
      {!page.isProcessing && (
        <View style={styles.bar}>
          <Pressable accessibilityRole="button" accessibilityLabel="Kembali" hitSlop={8} onPress={popScreen} style={hitArea(24)}>
            <MaterialIcons name="arrow-back" size={24} color={AppColors.black} />
          </Pressable>
          <Text style={styles.barTitle}>Checkout</Text>
          <View style={styles.barSide} />
        </View>
      )}
      {page.isLoadingAlamat ? (
        <View style={styles.centre}>
          <ActivityIndicator color={AppColors.green} size="large" />
          <Text style={styles.loadingText}>Memuat data alamat...</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]} keyboardShouldPersistTaps="handled">
          <CartSummary page={page} />
          <AddressSection page={page} />
          <DeliverySlotSection slots={page.slots} />
          <PaymentMethodSection page={page} />
          <BuyerForm page={page} />
          <CourierNoteField page={page} />
          <CheckoutButton page={page} />
          {page.currentOrderId !== null && <TransactionSummary page={page} />}
        </ScrollView>
      )}
      {page.alamatChoices && (
        <AlamatPickerSheet
          addresses={page.alamatChoices}
          selectedId={page.selectedAlamat?.id ?? null}
          onChoose={(alamat) => page.chooseAlamat(alamat)}
          onClose={() => page.closeAlamatSheet()}
          onAdd={() => void page._addAlamat()}
        />
      )}
    </View>
  );
});

type Section = { page: CheckoutPageController };

const CartSummary = observer(function CartSummary({ page }: Section) {
  const { cart } = page;
  if (cart.cartItems.length === 0) {
    return (
      <Card>
        <Text style={styles.muted}>Keranjang kosong</Text>
      </Card>
    );
  }
  return (
    <Card>
      <Text style={styles.heading}>Ringkasan Pesanan</Text>
      {cart.cartItems.map((line, index) => (
        <View key={line.id ?? `new-${index}`} style={styles.summaryRow}>
          <Text style={styles.summaryName}>{`${line.productName} (${line.variantName})`}</Text>
          <Text style={styles.summaryQty}>{`${line.quantity}x`}</Text>
          <Text style={styles.summaryPrice}>{formatRupiah(line.unitPrice * line.quantity)}</Text>
        </View>
      ))}
      <View style={styles.divider} />
      <View style={styles.summaryRow}>
        <Text style={styles.totalLabel}>{`Total (${cart.totalQuantity} item)`}</Text>
        <Text style={styles.totalValue}>{formatRupiah(cart.totalPrice)}</Text>
      </View>
    </Card>
  );
});

const AddressSection = observer(function AddressSection({ page }: Section) {
  const alamat = page.selectedAlamat;
  return (
    <Card>
      <View style={styles.headingRow}>
        <Text style={styles.heading}>Alamat Pengiriman</Text>
        {alamat && (
          <Pressable accessibilityRole="button" hitSlop={8} onPress={() => void page._showAlamatPicker()} style={touchTarget}>
            <Text style={styles.link}>Ganti</Text>
          </Pressable>
        )}
      </View>
      {alamat ? (
        <View>
          <View style={styles.iconRow}>
            <MaterialIcons name="location-on" size={20} color={AppColors.green} />
            <Text style={styles.alamatName}>{alamat.namaAlamat}</Text>
            {alamat.isDefault && <DefaultBadge />}
          </View>
          <Text style={styles.body}>{`Penerima: ${alamat.penerima}`}</Text>
          <Text style={styles.body}>{alamat.detail}</Text>
          <View style={styles.iconRow}>
            <MaterialIcons name="phone" size={16} color={AppColors.labelGrey} />
            <Text style={[styles.body, styles.iconText]}>{alamat.phone}</Text>
          </View>
        </View>
      ) : (
        <View style={styles.noAddress}>
          <MaterialIcons name="warning" size={36} color={AppColors.orange} />
          <Text style={styles.noAddressTitle}>Alamat tidak ditemukan</Text>
          <Text style={styles.muted}>Silakan tambah alamat terlebih dahulu</Text>
          <View style={styles.noAddressActions}>
            <Pressable accessibilityRole="button" style={styles.outlined} onPress={() => void page._showAlamatPicker()}>
              <Text style={styles.link}>Pilih Alamat</Text>
            </Pressable>
            <Pressable accessibilityRole="button" style={[styles.outlined, styles.filled]} onPress={() => void page._addAlamat()}>
              <Text style={styles.filledText}>Tambah Alamat</Text>
            </Pressable>
          </View>
        </View>
      )}
    </Card>
  );
});

const METHODS = [PaymentMethod.online, PaymentMethod.cod] as const;

const PaymentMethodSection = observer(function PaymentMethodSection({ page }: Section) {
  const radio = useRadioGroup(METHODS, page.paymentMethod, (method) => page.setPaymentMethod(method));
  return (
    <Card>
      <Text style={styles.heading} nativeID="payment-method-heading">
        Metode Pembayaran
      </Text>
      <View role="radiogroup" aria-labelledby="payment-method-heading">
        <MethodChoice page={page} radio={radio(PaymentMethod.online)} method={PaymentMethod.online} title="Bayar Online" subtitle="Bayar sekarang dengan Midtrans" />
        <MethodChoice page={page} radio={radio(PaymentMethod.cod)} method={PaymentMethod.cod} title="Cash on Delivery (COD)" subtitle="Bayar saat barang diterima" />
      </View>
    </Card>
  );
});

const MethodChoice = observer(function MethodChoice({
  page,
  radio,
  method,
  title,
  subtitle,
}: Section & { radio: RadioProps; method: PaymentMethod; title: string; subtitle: string }) {
  const chosen = page.paymentMethod === method;
  return (
    <Pressable
      {...radio}
      aria-label={title}
      onPress={() => page.setPaymentMethod(method)}
      style={styles.method}
    >
      <MaterialIcons name={chosen ? 'radio-button-checked' : 'radio-button-unchecked'} size={22} color={chosen ? AppColors.green : AppColors.grey} />
      <View style={styles.methodText}>
        <Text style={styles.methodTitle}>{title}</Text>
        <Text style={styles.muted}>{subtitle}</Text>
      </View>
    </Pressable>
  );
});

const BuyerForm = observer(function BuyerForm({ page }: Section) {
  return (
    <Card>
      <Text style={styles.heading}>Detail Pembeli</Text>
      <Field label="Nama Pembeli" value={page.name} onChange={(t) => page.setName(t)} error={page.errors.name} />
      <Field label="Email" value={page.email} onChange={(t) => page.setEmail(t)} error={page.errors.email} keyboardType="email-address" />
      <Field label="Nomor Telepon" value={page.phone} onChange={(t) => page.setPhone(t)} error={page.errors.phone} keyboardType="phone-pad" />
    </Card>
  );
});

function Field(props: { label: string; value: string; onChange(text: string): void; error: string | null; keyboardType?: KeyboardTypeOptions }) {
  const described = useFieldError(props.error);
  return (
    <View style={styles.field}>
      <Text style={styles.fieldLabel}>{props.label}</Text>
      <TextInput
        accessibilityLabel={props.label}
        {...described.input}
        value={props.value}
        onChangeText={props.onChange}
        keyboardType={props.keyboardType ?? 'default'}
        autoCapitalize={props.keyboardType === 'email-address' ? 'none' : 'sentences'}
        style={[styles.input, props.error !== null && styles.inputError]}
        cursorColor={AppColors.green}
        selectionColor={AppColors.green}
      />
      {props.error !== null && (
        <Text style={styles.fieldError} {...described.message}>
          {props.error}
        </Text>
      )}
    </View>
  );
}

const CheckoutButton = observer(function CheckoutButton({ page }: Section) {
  const enabled = page.canCheckout;
  return (
    <View style={styles.buttonArea}>
      {page.selectedAlamat === null && !page.isLoadingAlamat && (
        <View style={styles.notice}>
          <MaterialIcons name="info-outline" size={18} color={AppColors.orange} />
          <Text style={styles.noticeText}>Pilih alamat pengiriman terlebih dahulu</Text>
        </View>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: !enabled, busy: page.isProcessing }}
        disabled={!enabled}
        onPress={() => void page._checkout()}
        style={[styles.button, !enabled && styles.buttonDisabled]}
        testID="checkout-button"
      >
        {page.isProcessing ? <ActivityIndicator color={AppColors.white} size="small" /> : <MaterialIcons name="payment" size={20} color={AppColors.white} />}
        <Text style={styles.buttonText}>{page.buttonCaption}</Text>
      </Pressable>
    </View>
  );
});

const TransactionSummary = observer(function TransactionSummary({ page }: Section) {
  const colour = _getStatusColor(page.transactionStatus);
  return (
    <Card>
      <View style={styles.headingRow}>
        <Text style={styles.heading}>Status Transaksi</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Perbarui status"
          accessibilityState={{ disabled: page.isProcessing }}
          disabled={page.isProcessing}
          hitSlop={8}
          style={hitArea(24)}
          onPress={() => void page._refreshStatusManual()}
        >
          <MaterialIcons name="refresh" size={24} color={page.isProcessing ? AppColors.grey : AppColors.green} />
        </Pressable>
      </View>
      <SummaryRow label="Order ID" value={page.currentOrderId ?? ''} />
      <SummaryRow label="Transaction ID" value="-" />
      <SummaryRow
        label="Status"
        value={page.transactionStatus ?? 'Menunggu pembayaran'}
        valueStyle={colour ? { color: colour, fontFamily: Poppins.medium } : undefined}
      />
    </Card>
  );
});

function SummaryRow({ label, value, valueStyle }: { label: string; value: string; valueStyle?: object }) {
  return (
    <View style={styles.summaryRow}>
      <Text style={styles.summaryLabel}>{label}</Text>
      <Text style={[styles.summaryValue, valueStyle]}>{value}</Text>
    </View>
  );
}

function Card({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F5F5F5' },
  bar: { flexDirection: 'row', alignItems: 'center', height: 52, paddingHorizontal: 12, backgroundColor: AppColors.white },
  barTitle: { flex: 1, textAlign: 'center', fontFamily: Poppins.medium, fontSize: 16, color: AppColors.black },
  barSide: { width: 24 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { marginTop: 12, fontFamily: Poppins.regular, fontSize: 14, color: AppColors.labelGrey },
  content: { padding: 16 },
  card: { backgroundColor: AppColors.white, borderRadius: 12, padding: 16, marginBottom: 12 },
  heading: { fontFamily: Poppins.semiBold, fontSize: 15, color: AppColors.black, marginBottom: 8 },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  link: { fontFamily: Poppins.medium, fontSize: 14, color: AppColors.green },
  muted: { fontFamily: Poppins.regular, fontSize: 13, color: AppColors.grey },
  body: { fontFamily: Poppins.regular, fontSize: 13, color: AppColors.labelGrey, marginTop: 2 },
  summaryRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  summaryName: { flex: 1, fontFamily: Poppins.regular, fontSize: 13, color: AppColors.black },
  summaryQty: { width: 40, textAlign: 'center', fontFamily: Poppins.regular, fontSize: 13, color: AppColors.labelGrey },
  summaryPrice: { fontFamily: Poppins.medium, fontSize: 13, color: AppColors.black },
  divider: { height: 1, backgroundColor: AppColors.border, marginVertical: 8 },
  totalLabel: { flex: 1, fontFamily: Poppins.semiBold, fontSize: 14, color: AppColors.black },
  totalValue: { fontFamily: Poppins.bold, fontSize: 15, color: AppColors.green },
  iconRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  iconText: { marginLeft: 6, marginTop: 0 },
  alamatName: { fontFamily: Poppins.bold, fontSize: 14, color: AppColors.black, marginLeft: 6 },
  noAddress: { alignItems: 'center', paddingVertical: 8 },
  noAddressTitle: { fontFamily: Poppins.semiBold, fontSize: 14, color: AppColors.black, marginTop: 6 },
  noAddressActions: { flexDirection: 'row', gap: 10 },
  filled: { backgroundColor: '#2e7d32', borderColor: '#2e7d32' },
  filledText: { fontFamily: Poppins.medium, fontSize: 14, color: AppColors.white },
  outlined: { minHeight: 44, justifyContent: 'center', marginTop: 10, borderWidth: 1, borderColor: AppColors.green, borderRadius: 8, paddingHorizontal: 16, paddingVertical: 8 },
  method: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  methodText: { marginLeft: 10, flex: 1 },
  methodTitle: { fontFamily: Poppins.medium, fontSize: 14, color: AppColors.black },
  field: { marginTop: 8 },
  fieldLabel: { fontFamily: Poppins.medium, fontSize: 13, color: AppColors.labelGrey, marginBottom: 4 },
  input: { ...textFieldStyle, borderColor: AppColors.border },
  inputError: { borderColor: AppColors.red },
  fieldError: { fontFamily: Poppins.regular, fontSize: 12, color: AppColors.red, marginTop: 4 },
  buttonArea: { marginBottom: 12 },
  notice: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  noticeText: { marginLeft: 6, fontFamily: Poppins.medium, fontSize: 13, color: AppColors.orange },
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.green, borderRadius: 10, paddingVertical: 14 },
  buttonDisabled: { backgroundColor: AppColors.grey },
  buttonText: { marginLeft: 8, fontFamily: Poppins.semiBold, fontSize: 15, color: AppColors.white },
  summaryLabel: { width: 120, fontFamily: Poppins.regular, fontSize: 13, color: AppColors.grey },
  summaryValue: { flex: 1, fontFamily: Poppins.regular, fontSize: 13, color: AppColors.black },
});
