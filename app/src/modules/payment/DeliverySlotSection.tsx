import MaterialIcons from '../../widget/icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { DeliverySlotController } from '../../controllers/DeliverySlotController';
import { AppColors } from '../../core/AppColors';
import { Poppins } from '../../core/AppFonts';
import type { DeliverySlot } from '../../models/DeliverySlot';
import { useRadioGroup, type RadioProps } from '../../widget/accessibility';

// Text on white that reads at 4.5:1.
const GREEN_TEXT = '#2e7d32';
const FULL_TEXT = '#b71c1c';

/** "Secepatnya" or a window of today or the next two days; full windows are shown but cannot be chosen. */
export const DeliverySlotSection = observer(function DeliverySlotSection({ slots }: { slots: DeliverySlotController }) {
  // the keyboard moves among the windows that can be chosen
  const choosable = [null, ...slots.slots.filter((slot) => !slot.full)];
  const current = choosable.find((slot) => (slot === null ? slots.selected === null : slot.key === slots.selected?.key)) ?? null;
  const radio = useRadioGroup(choosable, current, (slot) => slots.choose(slot));
  return (
    <View style={styles.card} role="radiogroup" aria-label="Waktu Pengiriman" testID="delivery-slots">
      <Text style={styles.heading}>Waktu Pengiriman</Text>
      {slots.notice !== '' && (
        <Text style={styles.notice} role="alert" testID="delivery-slot-notice">
          {slots.notice}
        </Text>
      )}
      <SlotChoice slots={slots} slot={null} radio={radio(null)} />
      {slots.slots.map((slot) => (
        <SlotChoice key={slot.key} slots={slots} slot={slot} radio={slot.full ? undefined : radio(slot)} />
      ))}
      {slots.isLoading && slots.slots.length === 0 && (
        <View style={styles.loading}>
          <ActivityIndicator color={AppColors.green} size="small" />
          <Text style={styles.muted}>Memuat waktu pengiriman...</Text>
        </View>
      )}
      {slots.errorMessage !== '' && <Text style={styles.muted}>{`Waktu pengiriman tidak dapat dimuat: ${slots.errorMessage}`}</Text>}
    </View>
  );
});

const SlotChoice = observer(function SlotChoice({ slots, slot, radio }: { slots: DeliverySlotController; slot: DeliverySlot | null; radio?: RadioProps }) {
  const chosen = slot === null ? slots.selected === null : slots.selected?.key === slot.key;
  const full = slot?.full ?? false;
  const title = slot === null ? 'Secepatnya' : slot.label;
  const note = slot === null ? 'Diantar segera setelah pesanan siap' : full ? 'Penuh' : `Sisa ${slot.remaining} tempat`;
  return (
    <Pressable
      {...radio}
      role="radio"
      aria-checked={chosen}
      aria-disabled={full}
      aria-label={`${title}, ${note}`}
      disabled={full}
      onPress={() => slots.choose(slot)}
      style={styles.choice}
      testID={slot === null ? 'delivery-slot-asap' : `delivery-slot-${slot.key}`}
    >
      <MaterialIcons
        name={chosen ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={22}
        color={full ? AppColors.grey : chosen ? GREEN_TEXT : AppColors.labelGrey}
      />
      <View style={styles.text}>
        <Text style={[styles.title, full && styles.fullTitle]}>{title}</Text>
        <Text style={[styles.note, full && styles.fullNote]}>{note}</Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white, borderRadius: 12, padding: 16, marginBottom: 12 },
  heading: { fontFamily: Poppins.semiBold, fontSize: 15, color: AppColors.black, marginBottom: 8 },
  choice: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingVertical: 6 },
  text: { marginLeft: 10, flex: 1 },
  title: { fontFamily: Poppins.medium, fontSize: 14, color: AppColors.black },
  fullTitle: { color: AppColors.labelGrey, textDecorationLine: 'line-through' },
  note: { fontFamily: Poppins.regular, fontSize: 12, color: GREEN_TEXT },
  fullNote: { color: FULL_TEXT },
  loading: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  notice: { fontFamily: Poppins.medium, fontSize: 13, color: FULL_TEXT, marginBottom: 6 },
  muted: { fontFamily: Poppins.regular, fontSize: 13, color: AppColors.labelGrey },
});
