import MaterialIcons from '../../widget/icons/MaterialIcons';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SessionBox } from '../../common/SessionBox';
import { AppColors } from '../../core/AppColors';
import { Poppins } from '../../core/AppFonts';
import { pushScreen, replaceStack } from '../../core/navigation';
import { pushForResult } from '../../core/screenResult';
import { ServiceRegistry } from '../../core/ServiceRegistry';
import { ConfirmDialog } from '../../widget/ConfirmDialog';
import { showContentSnackbar, showSnackbar } from '../../widget/Snackbar';
import { endSession } from './endSession';
import { profilePhotoUrl } from './photoUrl';
import { ProfileControler } from './ProfileControler';
import { ProfileAppBar, ProgressDialog } from './ProfileWidgets';

const PHOTO_SIZE = 50;

function logError(what: string) {
  return (error: unknown) => console.log(`${what}: ${String(error)}`);
}

/** The signed-in user's photo, name and user name, with the profile menu. */
export const ProfileScreen = observer(function ProfileScreen() {
  const [controller] = useState(() => ServiceRegistry.put(new ProfileControler()));
  const [names, setNames] = useState(readNames);
  const [dialog, setDialog] = useState<'none' | 'confirm' | 'loading'>('none');

  useEffect(() => {
    void controller.getProfile().catch(logError('Profile load failed'));
  }, [controller]);

  const _refreshProfileData = async () => {
    await controller.getProfile().catch(logError('Profile load failed'));
    setNames(readNames());
  };

  const openEditProfile = async () => {
    const saved = await pushForResult<boolean>('EditProfile', {});
    await _refreshProfileData();
    if (saved === true) {
      showSnackbar({ title: 'Sukses', message: 'Profil berhasil diperbarui', tone: 'success', position: 'bottom' });
    }
  };

  const logout = async () => {
    setDialog('loading');
    const accepted = await controller.logoutUser();
    if (!accepted) {
      setDialog('none');
      showContentSnackbar(() => <LogoutFailed />, { position: 'bottom' });
      return;
    }
    try {
      await endSession();
      setDialog('none');
      replaceStack('Login');
    } catch (error) {
      setDialog('none');
      console.log(`Error: ${String(error)}`);
    }
  };

  // The box is read on every draw; the controller's photo changes exactly when the stored one does.
  void controller.profilePic;
  const courier = SessionBox.read('isKurir') === true;

  return (
    <View style={styles.page}>
      <ProfileAppBar title="Profile" color={AppColors.white} tint={AppColors.black} />
      <View style={styles.header}>
        <ProfilePhoto value={SessionBox.read('PROFILE_PIC') ?? ''} />
        <View style={styles.headerText}>
          <Text style={styles.displayName} testID="profile-name">
            {names.displayName}
          </Text>
          <Text style={styles.username}>{names.username}</Text>
        </View>
      </View>
      <View style={styles.menu}>
        <MenuRow label="Edit Profile" onPress={() => void openEditProfile()} />
        <Divider />
        {courier ? null : (
          <>
            <MenuRow label="Edit Alamat" onPress={() => pushScreen('ListAlamat')} />
            <Divider />
          </>
        )}
        <MenuRow label="Privasi & Data" onPress={() => pushScreen('Privacy')} />
        <Divider />
        <MenuRow label="Sign Out" onPress={() => setDialog('confirm')} />
        <Divider />
      </View>
      {dialog === 'confirm' ? (
        <ConfirmDialog
          title="Confirm Logout"
          text="Are you sure you want to logout?"
          cancelLabel="Cancel"
          confirmLabel="Logout"
          onAnswer={(yes) => {
            setDialog('none');
            if (yes) void logout();
          }}
        />
      ) : null}
      {dialog === 'loading' ? <ProgressDialog transparent /> : null}
    </View>
  );
});

function readNames() {
  return { displayName: SessionBox.read('USER_NAME') ?? '', username: SessionBox.read('USERNAME') ?? '' };
}

/** The stored photo, or the default icon when there is none or it cannot be loaded. */
function ProfilePhoto({ value }: { value: string }) {
  const url = profilePhotoUrl(value, SessionBox.read('USER_ID'));
  const [state, setState] = useState<{ url: string; phase: 'loading' | 'shown' | 'failed' }>({ url, phase: 'loading' });
  const phase = state.url === url ? state.phase : 'loading';
  if (url === '' || phase === 'failed') return <DefaultPhoto />;
  return (
    <View style={styles.photo}>
      <Image
        source={{ uri: url }}
        style={styles.photo}
        contentFit="cover"
        accessibilityLabel="Foto profil"
        testID="profile-photo"
        onLoad={() => setState({ url, phase: 'shown' })}
        onError={() => setState({ url, phase: 'failed' })}
      />
      {phase === 'loading' ? <ActivityIndicator style={StyleSheet.absoluteFill} size="small" color={AppColors.green} /> : null}
    </View>
  );
}

function DefaultPhoto() {
  return (
    <View testID="profile-default-photo" accessibilityLabel="Foto profil">
      <MaterialIcons name="account-circle" size={PHOTO_SIZE} color={AppColors.iconGrey} />
    </View>
  );
}

function MenuRow({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      <Text style={styles.rowText}>{label}</Text>
      <MaterialIcons name="chevron-right" size={24} color={AppColors.iconGrey} />
    </Pressable>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

function LogoutFailed() {
  return (
    <View style={styles.failedBar}>
      <Text style={styles.failedText}>Logout failed. Please try again.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  header: { flexDirection: 'row', alignItems: 'center', padding: 20, backgroundColor: AppColors.white },
  headerText: { flex: 1, marginLeft: 14 },
  displayName: { fontFamily: Poppins.bold, fontSize: 17, color: AppColors.black },
  username: { fontFamily: Poppins.regular, fontSize: 14, color: AppColors.labelGrey, marginTop: 2 },
  photo: { width: PHOTO_SIZE, height: PHOTO_SIZE, borderRadius: PHOTO_SIZE / 2, overflow: 'hidden' },
  menu: { backgroundColor: AppColors.white, marginTop: 12, marginHorizontal: 12, borderRadius: 10, paddingHorizontal: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 16 },
  rowText: { fontFamily: Poppins.medium, fontSize: 15, color: AppColors.black },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.border },
  failedBar: { alignSelf: 'stretch', marginHorizontal: 10, backgroundColor: '#323232', borderRadius: 6, padding: 14 },
  failedText: { color: AppColors.white, fontFamily: Poppins.regular, fontSize: 14 },
});

