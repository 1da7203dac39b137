import MaterialIcons from '../../widget/icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '../../core/AppColors';
import { Poppins } from '../../core/AppFonts';
import { popScreen } from '../../core/navigation';
import { pushForResult } from '../../core/screenResult';
import type { Alamat } from '../../models/Alamat';
import type { LocationResult } from '../../models/LocationResult';
import { checkboxProps } from '../../widget/accessibility';
import { ConfirmDialog } from '../../widget/ConfirmDialog';
import { AlamatFormController } from './AlamatFormController';
import { BarIcon, FormField, ProfileAppBar, WideButton } from './ProfileWidgets';

const openMapPicker = (initialLatitude: number | undefined, initialLongitude: number | undefined) =>
  pushForResult<LocationResult>('MapLocationPicker', { initialLatitude, initialLongitude });

/** The add form (`editing` null) and the edit form share this layout. */
export const AlamatForm = observer(function AlamatForm({ editing, onDone = popScreen }: { editing: Alamat | null; onDone?: () => void }) {
  const [form] = useState(() => new AlamatFormController(editing, openMapPicker, onDone));
  const insets = useSafeAreaInsets();
  const isEdit = editing !== null;

  const field = (name: Parameters<typeof form.setField>[0]) => ({
    value: form.fields[name],
    onChangeText: (text: string) => form.setField(name, text),
    error: form.errors[name],
  });

  return (
    <View style={styles.page}>
      <ProfileAppBar
        title={isEdit ? 'Edit Alamat' : 'Tambah Alamat'}
        onBack={popScreen}
        right={isEdit ? <BarIcon name="delete" label="Hapus alamat" color={AppColors.white} onPress={() => form.askDelete()} disabled={form.isSaving} /> : null}
      />
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]} keyboardShouldPersistTaps="handled">
          <FormField label="Nama Alamat" placeholder="Contoh: Rumah, Kantor, Kos" {...field('namaAlamat')} />
          <FormField label="Nama Penerima" placeholder="Nama lengkap penerima" {...field('penerima')} />
          <FormField label="Detail Alamat" placeholder="Jalan, RT/RW, Kelurahan, Kecamatan" lines={3} {...field('detail')} />
          <FormField label="Nomor Telepon" placeholder="08xxxxxxxxxx" keyboardType="phone-pad" {...field('phone')} />

          <Text style={styles.heading}>{isEdit ? 'Koordinat Lokasi (Opsional)' : 'Koordinat Lokasi'}</Text>
          <Pressable accessibilityRole="button" onPress={() => void form._openMapPicker()} style={styles.pinButton}>
            <MaterialIcons name="location-pin" size={22} color={AppColors.green} />
            <Text style={styles.pinText}>Pin Lokasi di Peta</Text>
          </Pressable>
          {form.selectedAddress ? (
            <View style={styles.picked}>
              <Text style={styles.pickedCaption}>Alamat Terpilih:</Text>
              <Text style={styles.pickedText}>{form.selectedAddress}</Text>
            </View>
          ) : null}
          {isEdit ? (
            <View style={styles.coordinates}>
              <FormField label="Latitude" placeholder="-6.2088" keyboardType="decimal-pad" style={styles.coordinate} {...field('lat')} />
              <FormField label="Longitude" placeholder="106.8456" keyboardType="decimal-pad" style={styles.coordinate} {...field('lon')} />
            </View>
          ) : null}

          <Pressable
            {...checkboxProps(form.isDefault, () => form.setDefault(!form.isDefault))}
            aria-label="Jadikan alamat utama"
            onPress={() => form.setDefault(!form.isDefault)}
            style={styles.defaultRow}
          >
            <MaterialIcons
              name={form.isDefault ? 'check-box' : 'check-box-outline-blank'}
              size={24}
              color={form.isDefault ? AppColors.green : AppColors.labelGrey}
              style={styles.checkbox}
            />
            <View style={styles.defaultText}>
              <Text style={styles.defaultTitle}>Jadikan alamat utama</Text>
              <Text style={styles.defaultHint}>Alamat ini akan digunakan sebagai alamat default</Text>
            </View>
          </Pressable>

          <WideButton title={isEdit ? 'Perbarui Alamat' : 'Simpan Alamat'} busy={form.isSaving} onPress={() => void form.save()} />
        </ScrollView>
      </KeyboardAvoidingView>
      {form.confirmingDelete ? (
        <ConfirmDialog
          title="Hapus Alamat"
          text="Apakah Anda yakin ingin menghapus alamat ini?"
          confirmLabel="Hapus"
          onAnswer={(yes) => void form.answerDelete(yes)}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  content: { padding: 16 },
  heading: { fontFamily: Poppins.semiBold, fontSize: 15, color: AppColors.black, marginTop: 4, marginBottom: 8 },
  pinButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: AppColors.green,
    borderRadius: 10,
    paddingVertical: 12,
    marginBottom: 12,
  },
  pinText: { fontFamily: Poppins.medium, fontSize: 14, color: AppColors.green, marginLeft: 6 },
  picked: { backgroundColor: AppColors.lightGreen, borderRadius: 8, padding: 12, marginBottom: 12 },
  pickedCaption: { fontFamily: Poppins.semiBold, fontSize: 13, color: AppColors.black },
  pickedText: { fontFamily: Poppins.regular, fontSize: 13, color: AppColors.black, marginTop: 2 },
  coordinates: { flexDirection: 'row', gap: 12 },
  coordinate: { flex: 1 },
  defaultRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 12, minHeight: 44 },
  checkbox: { padding: 6 },
  defaultText: { flex: 1, marginLeft: 4 },
  defaultTitle: { fontFamily: Poppins.medium, fontSize: 14, color: AppColors.black },
  defaultHint: { fontFamily: Poppins.regular, fontSize: 12, color: AppColors.labelGrey },
});
