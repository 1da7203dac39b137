import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '../../core/AppColors';
import { Poppins, textFieldStyle } from '../../core/AppFonts';
import { privacyNoticeUrl } from '../../core/config';
import { popScreen, replaceStack } from '../../core/navigation';
import { ServiceRegistry } from '../../core/ServiceRegistry';
import { formatOrderDate } from '../order/orderStatus';
import { urlLauncher } from '../../platform/urlLauncher';
import { ConfirmDialog } from '../../widget/ConfirmDialog';
import { showSnackbar } from '../../widget/Snackbar';
import { AccountController } from './AccountController';
import { endSession } from './endSession';
import { ProfileAppBar, WideButton } from './ProfileWidgets';
import { linkProps, touchTarget } from '../../widget/accessibility';

const openPrivacyNotice = () => void urlLauncher.open(privacyNoticeUrl(), 'platformDefault');

export const DARK_GREEN = '#2E7D32';
export const DARK_RED = '#C62828';

type Deletion = 'none' | 'confirm' | 'code';

function notify(ok: boolean, okText: string, errorText: string) {
  showSnackbar(
    ok
      ? { title: 'Sukses', message: okText, tone: 'success', position: 'bottom' }
      : { title: 'Error', message: errorText, tone: 'error', position: 'bottom' },
  );
}

/** The shopper's rights over their data: the notice, the download, their devices and erasing the account. */
export const PrivacyScreen = observer(function PrivacyScreen() {
  const [account] = useState(() => ServiceRegistry.put(new AccountController()));
  const [deletion, setDeletion] = useState<Deletion>('none');
  const [code, setCode] = useState('');
  const insets = useSafeAreaInsets();

  useEffect(() => {
    void account.fetchSessions();
    void account.fetchNotificationSettings();
  }, [account]);

  const toggleWhatsApp = async (enabled: boolean) => {
    const ok = await account.setWhatsAppUpdates(enabled);
    notify(ok, enabled ? 'Kabar pesanan lewat WhatsApp dinyalakan.' : 'Kabar pesanan lewat WhatsApp dimatikan.', account.errorMessage);
  };

  const download = async () => {
    const ok = await account.exportMyData();
    notify(ok, 'Data Anda telah diunduh sebagai berkas JSON.', account.errorMessage);
  };

  const logoutOthers = async () => {
    const ended = await account.logoutOtherDevices();
    notify(ended !== null, `${ended ?? 0} perangkat lain telah dikeluarkan.`, account.errorMessage);
  };

  const askCode = async () => {
    setDeletion('none');
    const ok = await account.requestDeletionCode();
    if (ok) {
      setCode('');
      setDeletion('code');
      notify(true, 'Kode konfirmasi telah dikirim ke WhatsApp Anda.', '');
    } else {
      notify(false, '', account.errorMessage);
    }
  };

  const erase = async () => {
    if (!(await account.deleteAccount(code))) {
      notify(false, '', account.errorMessage);
      return;
    }
    await endSession();
    replaceStack('Login');
    showSnackbar({ title: 'Info', message: 'Akun Anda telah dihapus.', tone: 'info', position: 'bottom' });
  };

  return (
    <View style={styles.page}>
      <ProfileAppBar title="Privasi & Data" onBack={popScreen} />
      <ScrollView contentContainerStyle={{ padding: 12, paddingBottom: 24 + insets.bottom }} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Text style={styles.text}>
            Kami menyimpan data Anda sesuai Kebijakan Privasi. Anda berhak mengunduh dan menghapus data Anda kapan saja.
          </Text>
          <Pressable {...linkProps(openPrivacyNotice)} onPress={openPrivacyNotice} style={[styles.link, touchTarget]}>
            <Text style={styles.linkText}>Baca Kebijakan Privasi</Text>
          </Pressable>
        </View>

        <View style={[styles.card, styles.switchRow]}>
          <View style={styles.switchText}>
            <Text style={styles.heading}>Kabar pesanan lewat WhatsApp</Text>
            <Text style={styles.small}>Pembayaran, kurir, pengantaran dan pembatalan pesanan dikirim ke WhatsApp Anda.</Text>
          </View>
          <Switch
            value={account.whatsAppUpdates ?? true}
            disabled={account.whatsAppUpdates === null || account.isLoading}
            onValueChange={(enabled) => void toggleWhatsApp(enabled)}
            // a switch says its role and state by itself; given again here, the web nests a second switch around it
            accessibilityLabel="Kabar pesanan lewat WhatsApp"
            trackColor={{ true: DARK_GREEN, false: '#9E9E9E' }}
            style={styles.switch}
          />
        </View>

        <View style={styles.card}>
          <Text style={styles.heading} accessibilityRole="header">Data Saya</Text>
          <Text style={styles.text}>Berkas JSON berisi profil, alamat, pesanan, persetujuan dan sesi Anda.</Text>
          <View style={styles.gap} />
          <WideButton title="Unduh Data Saya" color={DARK_GREEN} busy={account.isLoading} onPress={() => void download()} />
        </View>

        <View style={styles.card}>
          <Text style={styles.heading} accessibilityRole="header">Perangkat Aktif</Text>
          {account.sessions.length === 0 && account.isLoading ? <ActivityIndicator color={DARK_GREEN} /> : null}
          {account.sessions.map((session) => (
            <View key={session.id} style={styles.session} testID="active-session">
              <Text style={styles.sessionName} numberOfLines={2}>
                {session.device || 'Perangkat tidak dikenal'}
                {session.current ? ' (perangkat ini)' : ''}
              </Text>
              <Text style={styles.small}>Terakhir dipakai {formatOrderDate(session.lastUsedAt)}</Text>
            </View>
          ))}
          <View style={styles.gap} />
          <WideButton title="Keluar dari perangkat lain" color={DARK_GREEN} busy={account.isLoading} onPress={() => void logoutOthers()} />
        </View>

        <View style={styles.card}>
          <Text style={styles.heading} accessibilityRole="header">Hapus Akun</Text>
          <Text style={styles.text}>
            Nama, nomor, alamat, foto dan sesi Anda dihapus. Pesanan disimpan untuk pembukuan toko tanpa data pribadi.
          </Text>
          {deletion === 'code' ? (
            <>
              <Text style={styles.label}>Kode konfirmasi dari WhatsApp</Text>
              <TextInput
                value={code}
                onChangeText={setCode}
                keyboardType="number-pad"
                maxLength={5}
                accessibilityLabel="Kode konfirmasi hapus akun"
                style={[textFieldStyle, styles.input]}
              />
              <View style={styles.gap} />
              <WideButton title="Hapus Akun Permanen" color={DARK_RED} busy={account.isLoading} onPress={() => void erase()} />
            </>
          ) : (
            <>
              <View style={styles.gap} />
              <WideButton title="Hapus Akun" color={DARK_RED} busy={account.isLoading} onPress={() => setDeletion('confirm')} />
            </>
          )}
        </View>
      </ScrollView>
      {deletion === 'confirm' ? (
        <ConfirmDialog
          title="Hapus Akun"
          text="Akun dan data pribadi Anda akan dihapus permanen. Kami akan mengirim kode konfirmasi ke WhatsApp Anda."
          confirmLabel="Kirim Kode"
          onAnswer={(yes) => (yes ? void askCode() : setDeletion('none'))}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  card: { backgroundColor: AppColors.white, borderRadius: 10, padding: 14, marginBottom: 12 },
  heading: { fontFamily: Poppins.bold, fontSize: 16, color: AppColors.black, marginBottom: 6 },
  text: { fontFamily: Poppins.regular, fontSize: 14, color: AppColors.black },
  small: { fontFamily: Poppins.regular, fontSize: 12, color: '#555555' },
  label: { fontFamily: Poppins.medium, fontSize: 14, color: AppColors.black, marginTop: 12, marginBottom: 6 },
  input: { borderWidth: 1, borderColor: AppColors.border, borderRadius: 8, paddingHorizontal: 12, minHeight: 44 },
  link: { minHeight: 44, justifyContent: 'center' },
  linkText: { fontFamily: Poppins.medium, fontSize: 14, color: DARK_GREEN, textDecorationLine: 'underline' },
  session: { paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: AppColors.border },
  sessionName: { fontFamily: Poppins.medium, fontSize: 14, color: AppColors.black },
  gap: { height: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center' },
  switchText: { flex: 1, paddingRight: 8 },
  switch: { minWidth: 44, minHeight: 44 },
});
