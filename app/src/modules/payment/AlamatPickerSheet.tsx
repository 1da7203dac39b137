import MaterialIcons from '../../widget/icons/MaterialIcons';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '../../core/AppColors';
import { Poppins } from '../../core/AppFonts';
import type { Alamat } from '../../models/Alamat';
import { hitArea, useRadioGroup } from '../../widget/accessibility';

export interface AlamatPickerSheetProps {
  addresses: readonly Alamat[];
  selectedId: number | null;
  onChoose(alamat: Alamat): void;
  onClose(): void;
  /** "Tambah Alamat" under the list. */
  onAdd?(): void;
}

/** The sheet "Pilih Alamat Pengiriman": one card per address, the chosen one marked. */
export function AlamatPickerSheet({ addresses, selectedId, onChoose, onClose, onAdd }: AlamatPickerSheetProps) {
  const insets = useSafeAreaInsets();
  const chosenAlamat = addresses.find((alamat) => alamat.id === selectedId) ?? null;
  const radio = useRadioGroup(addresses, chosenAlamat, onChoose);
  return (
    <Modal transparent visible animationType="slide" onRequestClose={onClose} aria-label="Pilih Alamat Pengiriman">
      <Pressable style={styles.backdrop} onPress={onClose} accessible={false}>
        <Pressable style={[styles.sheet, { paddingBottom: insets.bottom + 16 }]} onPress={() => undefined} testID="alamat-sheet">
          <View style={styles.handle} />
          <View style={styles.header}>
            <Text style={styles.title} nativeID="alamat-sheet-title" role="heading">
              Pilih Alamat Pengiriman
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel="Tutup" hitSlop={8} onPress={onClose} style={hitArea(24)}>
              <MaterialIcons name="close" size={24} color={AppColors.black} />
            </Pressable>
          </View>
          <ScrollView role="radiogroup" aria-labelledby="alamat-sheet-title">
            {addresses.map((alamat) => {
              const chosen = alamat.id === selectedId;
              return (
                <Pressable
                  key={alamat.id}
                  {...radio(alamat)}
                  aria-label={`${alamat.namaAlamat}, penerima ${alamat.penerima}`}
                  onPress={() => onChoose(alamat)}
                  style={[styles.card, chosen && styles.cardChosen]}
                  testID={`alamat-choice-${alamat.id}`}
                >
                  <MaterialIcons
                    name={chosen ? 'radio-button-checked' : 'radio-button-unchecked'}
                    size={22}
                    color={chosen ? AppColors.green : AppColors.grey}
                  />
                  <View style={styles.cardText}>
                    <View style={styles.row}>
                      <Text style={[styles.name, chosen && styles.nameChosen]}>{alamat.namaAlamat}</Text>
                      {alamat.isDefault && <DefaultBadge />}
                    </View>
                    <Text style={styles.line}>{`Penerima: ${alamat.penerima}`}</Text>
                    <Text style={styles.line} numberOfLines={2} ellipsizeMode="tail">
                      {alamat.detail}
                    </Text>
                    <Text style={styles.line}>{alamat.phone}</Text>
                  </View>
                </Pressable>
              );
            })}
          </ScrollView>
          {onAdd && (
            <Pressable accessibilityRole="button" onPress={onAdd} style={styles.add} testID="alamat-sheet-add">
              <MaterialIcons name="add" size={20} color="#2e7d32" />
              <Text style={styles.addText}>Tambah Alamat</Text>
            </Pressable>
          )}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

export function DefaultBadge() {
  return (
    <View style={styles.badge}>
      <Text style={styles.badgeText}>Default</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', justifyContent: 'flex-end' },
  sheet: { backgroundColor: AppColors.white, borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingHorizontal: 16, maxHeight: '80%' },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.border, marginVertical: 10 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  title: { fontFamily: Poppins.semiBold, fontSize: 16, color: AppColors.black },
  card: { flexDirection: 'row', borderWidth: 1, borderColor: AppColors.border, borderRadius: 10, padding: 12, marginBottom: 10 },
  cardChosen: { borderColor: AppColors.green, backgroundColor: AppColors.lightGreen },
  cardText: { flex: 1, marginLeft: 10 },
  row: { flexDirection: 'row', alignItems: 'center' },
  name: { fontFamily: Poppins.bold, fontSize: 14, color: AppColors.black },
  nameChosen: { color: AppColors.green },
  line: { fontFamily: Poppins.regular, fontSize: 12, color: AppColors.labelGrey, marginTop: 2 },
  add: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', minHeight: 44, marginTop: 4 },
  addText: { marginLeft: 6, fontFamily: Poppins.medium, fontSize: 14, color: '#2e7d32' },
  badge: { marginLeft: 8, paddingHorizontal: 6, paddingVertical: 1, borderRadius: 4, backgroundColor: AppColors.green },
  badgeText: { fontFamily: Poppins.medium, fontSize: 10, color: AppColors.white },
});
