import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';
import MaterialIcons from '../../widget/icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { popScreen } from '../../core/navigation';
import { useScale } from '../../core/scale';
import { useScreenContext } from '../../core/ScreenContext';
import { ServiceRegistry } from '../../core/ServiceRegistry';
import { privacyNoticeUrl } from '../../core/config';
import { urlLauncher } from '../../platform/urlLauncher';
import { showCustomRejectedSnackbar } from '../../widget/RejectedSnackbar';
import { ignoreBack, useSystemBack } from '../../core/useSystemBack';
import { AppIcon } from '../../widget/AppIcon';
import { AuthAppBar, AuthField, AuthPage, authText, FieldLabel, Gap, MainButton } from './AuthWidgets';
import { AuthController } from './AuthController';
import { checkboxProps, linkProps, touchTarget } from '../../widget/accessibility';

const openPrivacyNotice = () => void urlLauncher.open(privacyNoticeUrl(), 'platformDefault');

export const RegisterScreen = observer(function RegisterScreen() {
  const auth = ServiceRegistry.find(AuthController);
  const scale = useScale();
  // the refusals here ("... sudah terdaftar. Silakan login.") point at the link at the card's foot: shown
  // at the top, under the app bar, they leave it free
  const context = useScreenContext({ position: 'top', offset: scale.h(30) + 8 });
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [agreed, setAgreed] = useState(false);
  const phoneField = useRef<TextInput>(null);
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);

  useEffect(() => {
    setName('');
    setPhone('');
    setEmail('');
    setPassword('');
  }, []);
  useSystemBack(ignoreBack);

  // the password goes twice: once as itself, once as its confirmation
  const registerButton = () => {
    if (!agreed) {
      showCustomRejectedSnackbar(context, 'Anda perlu menyetujui Kebijakan Privasi untuk mendaftar.');
      return;
    }
    void auth.register(phone, name, email, password, password, context);
  };
  // the keyboard's "next" moves down the form; Enter (or "go") in the last field submits it
  const submitFromKeyboard = () => {
    if (!auth.isLoading) registerButton();
  };
  const next = (field: React.RefObject<TextInput | null>) => ({
    returnKeyType: 'next' as const,
    submitBehavior: 'submit' as const,
    onSubmitEditing: () => field.current?.focus(),
  });

  return (
    <AuthPage
      appBar={<AuthAppBar title="Sign Up" onBack={popScreen} />}
      header={
        <View style={{ paddingHorizontal: 20, paddingTop: 8 }}>
          <Text style={authText.headerText}>Silahkan mendaftar untuk mulai menggunakan aplikasi Kelvora Online</Text>
        </View>
      }
    >
      <Labelled label="Nama Lengkap">
        <AuthField value={name} onChangeText={setName} placeholder="Masukkan Nama Lengkap" accessibilityLabel="Nama Lengkap" {...next(phoneField)} />
      </Labelled>
      <Labelled label="No. WhatsApp">
        <AuthField
          ref={phoneField}
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          placeholder="Masukkan Nomor HP"
          accessibilityLabel="No. WhatsApp"
          {...next(emailField)}
        />
      </Labelled>
      <Labelled label="Email">
        <AuthField
          ref={emailField}
          value={email}
          onChangeText={setEmail}
          placeholder="Masukkan Email"
          accessibilityLabel="Email"
          autoCapitalize="none"
          {...next(passwordField)}
        />
      </Labelled>
      <Labelled label="Kata Sandi">
        <AuthField
          ref={passwordField}
          value={password}
          onChangeText={setPassword}
          returnKeyType="go"
          onSubmitEditing={submitFromKeyboard}
          placeholder="Masukkan kata sandi"
          accessibilityLabel="Kata Sandi"
          secureTextEntry={hidden}
          autoCapitalize="none"
          autoCorrect={!hidden}
          trailing={
            <Pressable
              onPress={() => setHidden((h) => !h)}
              accessibilityRole="button"
              accessibilityLabel={hidden ? 'Tampilkan kata sandi' : 'Sembunyikan kata sandi'}
              hitSlop={8}
            >
              <AppIcon name={hidden ? 'ic_eye_close' : 'ic_eye_open'} width={24} />
            </Pressable>
          }
        />
      </Labelled>
      <View style={consentStyles.row}>
        <Pressable
          {...checkboxProps(agreed, () => setAgreed((value) => !value))}
          accessibilityLabel="Saya menyetujui Kebijakan Privasi"
          onPress={() => setAgreed((value) => !value)}
          style={consentStyles.tick}
        >
          <MaterialIcons name={agreed ? 'check-box' : 'check-box-outline-blank'} size={24} color="#2E7D32" />
          <Text style={consentStyles.text}>Saya menyetujui</Text>
        </Pressable>
        <Pressable {...linkProps(openPrivacyNotice)} onPress={openPrivacyNotice} style={[consentStyles.link, touchTarget]}>
          <Text style={consentStyles.linkText}>Kebijakan Privasi</Text>
        </Pressable>
      </View>
      <Gap h={14} />
      <MainButton title="Daftar Sekarang" busy={auth.isLoading} onPress={registerButton} />
      <View style={{ height: 20 }} />
      <Text style={authText.prompt}>Sudah punya akun? </Text>
      <Pressable onPress={popScreen} {...linkProps(popScreen)} style={touchTarget}>
        <Text style={authText.link}>Login disini</Text>
      </Pressable>
    </AuthPage>
  );
});

const consentStyles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  tick: { flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: 6 },
  text: { fontSize: 13, color: '#1B1B1B' },
  link: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 4 },
  linkText: { fontSize: 13, color: '#2E7D32', textDecorationLine: 'underline' },
});

function Labelled({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <View>
      <FieldLabel>{label}</FieldLabel>
      <View style={{ height: 8 }} />
      {children}
      <View style={{ height: 10 }} />
    </View>
  );
}
