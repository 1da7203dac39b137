import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '../../core/AppColors';
import { Poppins } from '../../core/AppFonts';
import { privacyNoticeUrl } from '../../core/config';
import { replaceStack } from '../../core/navigation';
import { ServiceRegistry } from '../../core/ServiceRegistry';
import { ignoreBack, useSystemBack } from '../../core/useSystemBack';
import { urlLauncher } from '../../platform/urlLauncher';
import { SupportRepository } from '../../repository/SupportRepository';
import { showSnackbar } from '../../widget/Snackbar';
import { AccountController } from './AccountController';
import { endSession } from './endSession';
import { DARK_GREEN } from './PrivacyScreen';
import { ProfileAppBar, WideButton } from './ProfileWidgets';
import { linkProps, touchTarget } from '../../widget/accessibility';

/** Asked once, after the sign-in of an account that has not agreed to the current privacy notice. */
const openPrivacyNotice = () => void urlLauncher.open(privacyNoticeUrl(), 'platformDefault');

export const PrivacyConsentScreen = observer(function PrivacyConsentScreen() {
  const [account] = useState(() => ServiceRegistry.put(new AccountController()));
  const [version, setVersion] = useState<string | null>(null);
  useSystemBack(ignoreBack);

  useEffect(() => {
    void account.getPrivacy().then((state) => {
      if (state && !state.consentRequired) replaceStack('Home');
      else if (state) setVersion(state.version);
    });
  }, [account]);

  const agree = async () => {
    if (version !== null && (await account.agreePrivacy(version))) {
      replaceStack('Home');
      return;
    }
    showSnackbar({ title: 'Error', message: account.errorMessage || 'Silakan coba lagi.', tone: 'error', position: 'bottom' });
  };

  const decline = async () => {
    await new SupportRepository().logoutUser();
    await endSession();
    replaceStack('Login');
  };

  return (
    <View style={styles.page}>
      <ProfileAppBar title="Kebijakan Privasi" />
      <View style={styles.card}>
        <Text style={styles.text}>
          Sebelum melanjutkan, mohon baca dan setujui Kebijakan Privasi Kelvora: data apa yang kami simpan, untuk apa, berapa
          lama, dan cara Anda mengunduh atau menghapusnya.
        </Text>
        <Pressable {...linkProps(openPrivacyNotice)} onPress={openPrivacyNotice} style={[styles.link, touchTarget]}>
          <Text style={styles.linkText}>Baca Kebijakan Privasi</Text>
        </Pressable>
        <WideButton title="Saya Setuju" color={DARK_GREEN} busy={account.isLoading || version === null} onPress={() => void agree()} />
        <Pressable accessibilityRole="button" onPress={() => void decline()} style={styles.link}>
          <Text style={styles.declineText}>Tidak setuju, keluar</Text>
        </Pressable>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  card: { backgroundColor: AppColors.white, borderRadius: 10, padding: 16, margin: 12 },
  text: { fontFamily: Poppins.regular, fontSize: 14, color: AppColors.black },
  link: { minHeight: 44, justifyContent: 'center', alignItems: 'center', marginVertical: 6 },
  linkText: { fontFamily: Poppins.medium, fontSize: 14, color: DARK_GREEN, textDecorationLine: 'underline' },
  declineText: { fontFamily: Poppins.medium, fontSize: 14, color: '#555555' },
});
