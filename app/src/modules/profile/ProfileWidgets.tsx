import MaterialIcons from '../../widget/icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppColors } from '../../core/AppColors';
import { Poppins, textFieldStyle } from '../../core/AppFonts';
import { useFieldError } from '../../widget/accessibility';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The app bar of the profile and address screens. */
export function ProfileAppBar({
  title,
  onBack,
  color = AppColors.green,
  tint = AppColors.white,
  right,
}: {
  title: string;
  onBack?: () => void;
  color?: string;
  tint?: string;
  right?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { backgroundColor: color, paddingTop: insets.top }]}>
      <View style={styles.barRow}>
        {onBack ? <BarIcon name="arrow-back" label="Kembali" color={tint} onPress={onBack} /> : <View style={styles.barSide} />}
        <Text style={[styles.barTitle, { color: tint }]} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
        <View style={styles.barSide}>{right}</View>
      </View>
    </View>
  );
}

export function BarIcon({ name, label, color, onPress, disabled }: { name: IconName; label: string; color: string; onPress: () => void; disabled?: boolean }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} disabled={disabled} style={styles.barIcon} hitSlop={8}>
      <MaterialIcons name={name} size={24} color={color} />
    </Pressable>
  );
}

/** A labelled text field with its check message underneath. */
export function FormField({
  label,
  value,
  onChangeText,
  placeholder,
  error,
  keyboardType,
  lines = 1,
  style,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  error?: string;
  keyboardType?: KeyboardTypeOptions;
  lines?: number;
  style?: object;
}) {
  const described = useFieldError(error);
  return (
    <View style={[styles.field, style]}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={AppColors.hintGrey}
        keyboardType={keyboardType}
        multiline={lines > 1}
        numberOfLines={lines}
        accessibilityLabel={label}
        {...described.input}
        style={[styles.input, lines > 1 && { minHeight: 22 * lines + 20, textAlignVertical: 'top' }, error ? styles.inputError : null]}
      />
      {error ? (
        <Text style={styles.error} {...described.message}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/** A full-width button that shows a small progress circle instead of its text while busy. */
export function WideButton({ title, onPress, busy = false, color = AppColors.green }: { title: string; onPress: () => void; busy?: boolean; color?: string }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.wide, { backgroundColor: color, opacity: busy ? 0.7 : 1 }]}
    >
      {busy ? <ActivityIndicator size="small" color={AppColors.white} /> : <Text style={styles.wideText}>{title}</Text>}
    </Pressable>
  );
}

/** A modal progress circle; `onDismiss` makes a tap outside close it. */
export function ProgressDialog({ color = AppColors.green, onDismiss, transparent = false }: { color?: string; onDismiss?: () => void; transparent?: boolean }) {
  return (
    <Modal transparent visible animationType="none" onRequestClose={() => onDismiss?.()} aria-label="Memproses">
      <Pressable
        style={[styles.progressBackdrop, transparent && { backgroundColor: 'transparent' }]}
        onPress={onDismiss}
        disabled={!onDismiss}
        accessibilityLabel="Memproses"
      >
        <ActivityIndicator size="large" color={color} testID="progress-dialog" />
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%' },
  barRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  barSide: { width: 48, alignItems: 'center' },
  barIcon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, textAlign: 'center', fontFamily: Poppins.semiBold, fontSize: 18 },
  field: { marginBottom: 14 },
  label: { fontFamily: Poppins.medium, fontSize: 14, color: AppColors.black, marginBottom: 6 },
  input: { ...textFieldStyle, borderColor: AppColors.border, backgroundColor: AppColors.white },
  inputError: { borderColor: AppColors.red },
  error: { color: AppColors.red, fontFamily: Poppins.regular, fontSize: 12, marginTop: 4 },
  wide: { alignSelf: 'stretch', height: 48, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  wideText: { color: AppColors.white, fontFamily: Poppins.semiBold, fontSize: 15 },
  progressBackdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.35)' },
});
