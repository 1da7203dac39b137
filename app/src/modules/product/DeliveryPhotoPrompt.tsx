import { observer } from 'mobx-react-lite';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '../../core/AppColors';
import { Poppins } from '../../core/AppFonts';
import { showSnackbar } from '../../widget/Snackbar';
import type { DeliveryPhotoController } from './DeliveryPhotoController';

const DARK_GREEN = '#2E7D32';

/** Shown once a delivery is marked: a photo of the handed-over goods, optional but asked for. */
export const DeliveryPhotoPrompt = observer(function DeliveryPhotoPrompt({ photo }: { photo: DeliveryPhotoController }) {
  if (photo.orderId === null) return null;
  const take = async () => {
    if (await photo.takeAndUpload()) {
      showSnackbar({ title: 'Berhasil', message: 'Foto bukti pengantaran tersimpan.', tone: 'success', icon: 'check', position: 'top', queue: true });
    }
  };
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => photo.skip()} aria-label="Foto bukti pengantaran">
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID="delivery-photo-prompt">
          <Text style={styles.title}>Foto Bukti Pengantaran</Text>
          <Text style={styles.text}>Ambil foto barang yang sudah diserahkan kepada pelanggan. Foto ini tidak wajib, tetapi membantu bila ada keluhan.</Text>
          {photo.errorMessage !== '' && (
            <Text style={styles.error} aria-live="polite">
              {photo.errorMessage}
            </Text>
          )}
          <View style={styles.actions}>
            <Pressable accessibilityRole="button" onPress={() => photo.skip()} style={styles.button} disabled={photo.isUploading}>
              <Text style={styles.skip}>Lewati</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={() => void take()} style={[styles.button, styles.primary]} disabled={photo.isUploading}>
              {photo.isUploading ? <ActivityIndicator color={AppColors.white} /> : <Text style={styles.primaryText}>Ambil Foto</Text>}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
});

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: { backgroundColor: AppColors.white, borderRadius: 12, padding: 20, width: '100%', maxWidth: 360 },
  title: { fontFamily: Poppins.semiBold, fontSize: 18, color: AppColors.black },
  text: { fontFamily: Poppins.regular, fontSize: 14, color: AppColors.black, marginTop: 8 },
  error: { fontFamily: Poppins.regular, fontSize: 13, color: '#C62828', marginTop: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { minHeight: 44, minWidth: 44, paddingHorizontal: 16, justifyContent: 'center', alignItems: 'center', borderRadius: 8, marginLeft: 8 },
  primary: { backgroundColor: DARK_GREEN },
  skip: { fontFamily: Poppins.medium, fontSize: 14, color: '#555555' },
  primaryText: { fontFamily: Poppins.medium, fontSize: 14, color: AppColors.white },
});
