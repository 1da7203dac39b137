import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { SessionBox } from '../../common/SessionBox';
import { AppColors } from '../../core/AppColors';
import { loadSignedInScreens } from '../../core/loadSignedInScreens';
import { pushScreen } from '../../core/navigation';
import { useScale } from '../../core/scale';
import { useScreenContext } from '../../core/ScreenContext';
import { ServiceRegistry } from '../../core/ServiceRegistry';
import { ignoreBack, useSystemBack } from '../../core/useSystemBack';
import { pushPlatform } from '../../platform/push';
import { AuthController } from './AuthController';
import { AuthField, AuthPage, authText, FieldLabel, Gap, MainButton } from './AuthWidgets';
import { linkProps, touchTarget } from '../../widget/accessibility';

/** Asks for notification permission and stores the device's push token as text ("null" when there is none). */
export async function checkToken(): Promise<void> {
  void pushPlatform.requestPermission().catch(() => false);
  let token: string | null = null;
  try {
    token = await pushPlatform.getToken();
  } catch (error) {
    console.log(`Push token unavailable: ${String(error)}`);
  }
  await SessionBox.write('xFcmTokenKelvora', String(token));
}

const openRegister = () => pushScreen('Register');
// the next screens' code is fetched once the user starts on the form, so it is in when they go on; a failed fetch
// is shown (with "Coba Lagi") by the screen that needs it
const prefetchNextScreens = () => void loadSignedInScreens().catch(() => undefined);

export const LoginScreen = observer(function LoginScreen() {
  const auth = ServiceRegistry.find(AuthController);
  const context = useScreenContext();
  const scale = useScale();
  const [phone, setPhone] = useState('');

  useEffect(() => {
    void checkToken();
    setPhone('');
  }, []);
  useSystemBack(ignoreBack);

  const loginButton = () => void auth.loginOtp(phone, context);
  // Enter on the web build, the keyboard's "go" key on a phone; not again while a request runs
  const submitFromKeyboard = () => {
    if (!auth.isLoading) loginButton();
  };

  return (
    <AuthPage
      header={
        <View>
          <View style={styles.pictureArea}>
            <Gap h={30} />
            <Gap h={15} />
            <Image source={require('../../../assets/icon.png')} style={{ height: scale.h(152), width: '100%' }} contentFit="contain" accessibilityLabel="Kelvora" />
          </View>
          <View style={styles.band}>
            <Text style={authText.headerTitle}>Sign In</Text>
            <Gap h={10} />
            <Text style={authText.headerText}>Silahkan login untuk mulai menggunakan aplikasi Kelvora</Text>
          </View>
        </View>
      }
    >
      <FieldLabel>Nomor HP (Whatsapp)</FieldLabel>
      <View style={{ height: 8 }} />
      <AuthField
        value={phone}
        onChangeText={setPhone}
        onFocus={prefetchNextScreens}
        keyboardType="phone-pad"
        placeholder="Masukkan Nomor HP (Whatsapp)"
        accessibilityLabel="Nomor HP (Whatsapp)"
        autoComplete="tel"
        returnKeyType="go"
        onSubmitEditing={submitFromKeyboard}
      />
      <View style={{ height: 24 }} />
      <MainButton title="Masuk Sekarang" busy={auth.isLoading} onPress={loginButton} />
      <View style={{ height: 20 }} />
      <Text style={authText.prompt}>Belum punya akun? </Text>
      <Pressable onPress={openRegister} {...linkProps(openRegister)} style={touchTarget}>
        <Text style={authText.link}>Daftar disini</Text>
      </Pressable>
    </AuthPage>
  );
});

const styles = StyleSheet.create({
  pictureArea: { backgroundColor: AppColors.lightGreen, paddingBottom: 12 },
  band: { backgroundColor: AppColors.green, paddingHorizontal: 20, paddingTop: 14 },
});
