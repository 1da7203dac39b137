import MaterialIcons from '../../widget/icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '../../core/AppColors';
import { Poppins, textFieldStyle } from '../../core/AppFonts';
import { popScreen } from '../../core/navigation';
import type { RootStackParamList } from '../../core/routeParams';
import { useScreenResult } from '../../core/screenResult';
import type { PickedImage } from '../../platform/imagePicker.types';
import { EditProfileController } from './EditProfileController';
import { ProfileAppBar, ProgressDialog, WideButton } from './ProfileWidgets';


const SLOT_SIZE = 178;

/** Changes the user's full name and photo; closes with true after a successful save. */
export const EditProfileScreen = observer(function EditProfileScreen({ route }: NativeStackScreenProps<RootStackParamList, 'EditProfile'>) {
  const result = useScreenResult<boolean>(route.params);
  const [form] = useState(() => new EditProfileController((saved) => result.close(saved)));
  const insets = useSafeAreaInsets();

  return (
    <View style={styles.page}>
      <ProfileAppBar title="Edit Profile" onBack={popScreen} />
      <ScrollView contentContainerStyle={{ paddingBottom: 24 + insets.bottom }} keyboardShouldPersistTaps="handled">
        <View style={styles.band}>
          <Text style={styles.bandText}>Perbarui foto profil</Text>
        </View>
        <View style={styles.card}>
          <Text style={styles.label}>Foto Profil</Text>
          <View style={styles.slotRow}>
            <PhotoSlot photoFile={form.pickedPhoto} onTap={() => form._pickProfilePhoto()} label="foto profil" photoUrl={form.photoUrl || undefined} />
          </View>
          <Text style={styles.label}>Nama Lengkap</Text>
          <TextInput
            value={form.name}
            onChangeText={(text) => form.setName(text)}
            placeholder="Masukkan nama lengkap"
            placeholderTextColor={AppColors.hintGrey}
            accessibilityLabel="Nama Lengkap"
            style={[styles.input, { borderColor: form.nameError ? AppColors.red : AppColors.border }]}
          />
          <View style={{ height: 20 }} />
          <WideButton title="Simpan Perubahan" onPress={() => void form._saveButton()} />
        </View>
      </ScrollView>
      {form.sheetOpen ? (
        <Modal transparent visible animationType="slide" onRequestClose={() => form.dismissSheet()} aria-label="Pilih foto profil">
          <Pressable style={styles.sheetBackdrop} onPress={() => form.dismissSheet()} accessibilityLabel="Tutup pilihan foto">
            <Pressable style={[styles.sheet, { paddingBottom: 12 + insets.bottom }]} onPress={() => undefined}>
              <SheetRow icon="photo-camera" label="Kamera" onPress={() => void form.choose('camera')} />
              <SheetRow icon="photo-library" label="Galeri" onPress={() => void form.choose('gallery')} />
            </Pressable>
          </Pressable>
        </Modal>
      ) : null}
      {form.saving ? <ProgressDialog color={AppColors.green} onDismiss={() => form.dismissProgress()} /> : null}
    </View>
  );
});

function SheetRow({ icon, label, onPress }: { icon: 'photo-camera' | 'photo-library'; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.sheetRow}>
      <MaterialIcons name={icon} size={24} color={AppColors.labelGrey} />
      <Text style={styles.sheetText}>{label}</Text>
    </Pressable>
  );
}

/** The square photo field: the picked photo, else the current one, else a placeholder. */
function PhotoSlot({ photoFile, onTap, label, photoUrl }: { photoFile: PickedImage | null; onTap: () => void; label: string; photoUrl?: string }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onTap} style={styles.slot} testID="photo-slot">
      {_buildImageContent(photoFile, photoUrl, label)}
    </Pressable>
  );
}

function _buildImageContent(photoFile: PickedImage | null, photoUrl: string | undefined, label: string) {
  if (photoFile) return <Image source={{ uri: photoFile.uri }} style={styles.slotImage} contentFit="cover" testID="photo-slot-picked" />;
  if (photoUrl) return <RemotePhoto url={photoUrl} label={label} />;
  return <Placeholder label={label} />;
}

function RemotePhoto({ url, label }: { url: string; label: string }) {
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (phase === 'failed') return <Placeholder label={label} />;
  return (
    <View style={styles.slotImage}>
      <Image
        source={{ uri: url }}
        style={styles.slotImage}
        contentFit="cover"
        accessibilityLabel={label}
        testID="photo-slot-current"
        onLoad={() => setPhase('shown')}
        onError={() => setPhase('failed')}
      />
      {phase === 'loading' ? <ActivityIndicator style={StyleSheet.absoluteFill} color={AppColors.green} /> : null}
    </View>
  );
}

function Placeholder({ label }: { label: string }) {
  return (
    <View style={styles.placeholder}>
      <MaterialIcons name="add-a-photo" size={40} color={AppColors.iconGrey} />
      <Text style={styles.placeholderText}>{label}</Text>
    </View>
  );
}

export { PhotoSlot as _PhotoSlot };

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  band: { backgroundColor: AppColors.green, paddingHorizontal: 20, paddingBottom: 40 },
  bandText: { color: AppColors.white, fontFamily: Poppins.regular, fontSize: 14 },
  card: { backgroundColor: AppColors.white, marginHorizontal: 16, marginTop: -28, borderRadius: 12, padding: 16, elevation: 2 },
  label: { fontFamily: Poppins.medium, fontSize: 14, color: AppColors.black, marginBottom: 8 },
  slotRow: { alignItems: 'center', marginBottom: 16 },
  slot: {
    width: SLOT_SIZE,
    height: SLOT_SIZE,
    backgroundColor: AppColors.white,
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  slotImage: { width: SLOT_SIZE, height: SLOT_SIZE },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  placeholderText: { fontFamily: Poppins.regular, fontSize: 12, color: AppColors.labelGrey, marginTop: 6 },
  input: textFieldStyle,
  sheetBackdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.35)' },
  sheet: { backgroundColor: AppColors.white, borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 8 },
  sheetRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 16 },
  sheetText: { fontFamily: Poppins.regular, fontSize: 15, color: AppColors.black, marginLeft: 16 },
});
