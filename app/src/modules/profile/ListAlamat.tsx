import MaterialIcons from '../../widget/icons/MaterialIcons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '../../core/AppColors';
import { Poppins } from '../../core/AppFonts';
import { popScreen, pushScreen } from '../../core/navigation';
import { ServiceRegistry } from '../../core/ServiceRegistry';
import type { Alamat } from '../../models/Alamat';
import { ProfileControler } from './ProfileControler';
import { ProfileAppBar, WideButton } from './ProfileWidgets';
import { hitArea, linkProps } from '../../widget/accessibility';

/** The customer's delivery addresses. */
export const ListAlamat = observer(function ListAlamat() {
  const [controller] = useState(() => ServiceRegistry.put(new ProfileControler()));
  const insets = useSafeAreaInsets();

  useEffect(() => {
    void controller.getListAlamat().catch((error: unknown) => console.log(`Address list failed: ${String(error)}`));
  }, [controller]);

  const open = (alamat: Alamat) => pushScreen('EditAlamat', { alamat: alamat.toJson() });

  let body;
  if (controller.isLoadingAlamat) {
    body = <ActivityIndicator style={styles.center} color={AppColors.green} size="large" />;
  } else if (controller.errorMessage) {
    body = <Text style={[styles.center, styles.error]}>{controller.errorMessage}</Text>;
  } else if (controller.alamatList.length === 0) {
    body = <Text style={[styles.center, styles.empty]}>Alamat belum tersedia</Text>;
  } else {
    body = (
      <FlatList
        data={controller.alamatList.slice()}
        keyExtractor={(alamat, index) => `${alamat.id}-${index}`}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => <AlamatCard alamat={item} onOpen={() => open(item)} />}
      />
    );
  }

  return (
    <View style={styles.page}>
      <ProfileAppBar title="Daftar Alamat" onBack={popScreen} />
      <View style={styles.body}>{body}</View>
      <View style={[styles.bottom, { paddingBottom: 12 + insets.bottom }]}>
        {controller.isLoadingAlamat ? (
          <ActivityIndicator color={AppColors.green} />
        ) : (
          <WideButton title="Tambah Alamat" onPress={() => pushScreen('AddAlamat')} />
        )}
      </View>
    </View>
  );
});

function AlamatCard({ alamat, onOpen }: { alamat: Alamat; onOpen: () => void }) {
  return (
    <Pressable style={styles.card} onPress={onOpen} {...linkProps(onOpen)} testID={`alamat-${alamat.id}`}>
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>
          {alamat.namaAlamat}
          {alamat.isDefault ? <Text style={styles.main}> (Utama)</Text> : null}
        </Text>
        <Text style={styles.cardDetail}>{alamat.detail}</Text>
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="Ubah alamat" onPress={onOpen} hitSlop={8} style={[styles.editIcon, hitArea(34)]}>
        <MaterialIcons name="edit" size={22} color={AppColors.green} />
      </Pressable>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  body: { flex: 1 },
  center: { flex: 1, textAlign: 'center', textAlignVertical: 'center', alignSelf: 'center', marginTop: 40, paddingHorizontal: 24 },
  error: { color: AppColors.red, fontFamily: Poppins.regular, fontSize: 14 },
  empty: { color: AppColors.labelGrey, fontFamily: Poppins.regular, fontSize: 14 },
  list: { padding: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.white,
    borderRadius: 10,
    padding: 14,
    marginBottom: 12,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  cardText: { flex: 1 },
  cardTitle: { fontFamily: Poppins.semiBold, fontSize: 15, color: AppColors.black },
  main: { color: AppColors.green, fontFamily: Poppins.semiBold },
  cardDetail: { fontFamily: Poppins.regular, fontSize: 13, color: AppColors.labelGrey, marginTop: 4 },
  editIcon: { padding: 6 },
  bottom: { paddingHorizontal: 16, paddingTop: 12, backgroundColor: AppColors.white },
});
