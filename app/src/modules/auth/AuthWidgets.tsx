import type { ReactNode, Ref } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '../../core/AppColors';
import { Poppins } from '../../core/AppFonts';
import { useScale } from '../../core/scale';
import { AppIcon } from '../../widget/AppIcon';
import { touchTarget } from '../../widget/accessibility';

/** Green page with a header band and a white card that scrolls in front of it. */
export function AuthPage({ appBar, header, children }: { appBar?: ReactNode; header: ReactNode; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: appBar ? 0 : insets.top }]}>
      {appBar}
      <ScrollView bounces alwaysBounceVertical contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        {header}
        <View style={styles.card}>{children}</View>
      </ScrollView>
    </View>
  );
}

/** The green app bar of the registration and code screens: back icon and title. */
export function AuthAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  const scale = useScale();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.appBar, { paddingTop: insets.top + 8 }]}>
      <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel="Kembali" hitSlop={8} style={touchTarget}>
        <AppIcon name="ic_back" width={scale.w(30)} height={scale.h(30)} />
      </Pressable>
      <View style={{ width: scale.w(5) }} />
      <Text style={styles.appBarTitle}>{title}</Text>
      <View style={styles.flex} />
    </View>
  );
}

export function FieldLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

export function AuthField({ trailing, ref, ...props }: TextInputProps & { trailing?: ReactNode; ref?: Ref<TextInput> }) {
  return (
    <View style={styles.field}>
      <TextInput
        ref={ref}
        placeholderTextColor={AppColors.hintGrey}
        cursorColor={AppColors.green}
        selectionColor={AppColors.green}
        style={styles.input}
        numberOfLines={1}
        {...props}
      />
      {trailing}
    </View>
  );
}

/** The full-width green button, or a green spinner in its place while busy. */
export function MainButton({ title, busy, onPress }: { title: string; busy: boolean; onPress: () => void }) {
  if (busy) return <ActivityIndicator color={AppColors.green} size="large" style={styles.spinner} testID="busy" />;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.button}>
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

export function Gap({ h = 0, w = 0 }: { h?: number; w?: number }) {
  const scale = useScale();
  return <View style={{ height: scale.h(h), width: scale.w(w) }} />;
}

export const authText = StyleSheet.create({
  headerTitle: { color: AppColors.white, fontSize: 20, fontFamily: Poppins.semiBold, textAlign: 'center' },
  headerText: { color: AppColors.white, fontSize: 14, fontFamily: Poppins.regular, textAlign: 'center' },
  prompt: { color: AppColors.labelGrey, fontSize: 14, fontFamily: Poppins.regular, textAlign: 'center' },
  link: { color: AppColors.green, fontSize: 14, fontFamily: Poppins.semiBold, textAlign: 'center' },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.green },
  scroll: { flexGrow: 1, paddingBottom: 20 },
  card: { margin: 20, padding: 20, backgroundColor: AppColors.white, borderRadius: 16 },
  appBar: { flexDirection: 'row', alignItems: 'center', backgroundColor: AppColors.green, paddingHorizontal: 12, paddingBottom: 8 },
  appBarTitle: { color: AppColors.white, fontSize: 18, fontFamily: Poppins.semiBold },
  flex: { flex: 1 },
  label: { color: AppColors.labelGrey, fontSize: 16, fontFamily: Poppins.medium },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.lightGreen,
    borderColor: AppColors.border,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
  },
  input: { flex: 1, fontSize: 15, fontFamily: Poppins.regular, color: AppColors.black, paddingVertical: 10, minWidth: 0 },
  button: {
    backgroundColor: AppColors.green,
    borderRadius: 10,
    paddingVertical: 14,
    alignItems: 'center',
    shadowColor: AppColors.green,
    shadowOpacity: 0.35,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  buttonText: { color: AppColors.white, fontSize: 16, fontFamily: Poppins.bold },
  spinner: { paddingVertical: 8 },
});
