import MaterialIcons from '../../widget/icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { AppColors } from '../../core/AppColors';

interface SearchFieldProps {
  query: string;
  onSearch(text: string): void;
  onClear(): void;
}

/** One-line search that filters as the user types; a clear button while a search is active. */
export function SearchField({ query, onSearch, onClear }: SearchFieldProps) {
  const [text, setText] = useState(query);
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.row}>
      <View style={[styles.field, focused && styles.fieldFocused]}>
        <MaterialIcons name="search" size={20} color={AppColors.iconGrey} />
        <TextInput
          value={text}
          onChangeText={(value) => {
            setText(value);
            onSearch(value);
          }}
          onSubmitEditing={() => onSearch(text)}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder="Cari produk..."
          placeholderTextColor={AppColors.hintGrey}
          style={styles.input}
          returnKeyType="search"
          autoCorrect={false}
          accessibilityLabel="Cari produk"
        />
        {query !== '' && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Hapus pencarian"
            hitSlop={8}
            onPress={() => {
              setText('');
              onClear();
            }}
          >
            <MaterialIcons name="clear" size={20} color={AppColors.iconGrey} />
          </Pressable>
        )}
      </View>
      <Pressable accessibilityRole="button" accessibilityLabel="Cari" style={styles.button} onPress={() => onSearch(text)}>
        <MaterialIcons name="search" size={22} color={AppColors.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  field: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 10,
    paddingHorizontal: 10,
    height: 44,
    backgroundColor: AppColors.white,
  },
  fieldFocused: { borderColor: AppColors.green },
  // minWidth 0: a web <input> keeps its default width otherwise and pushes the clear button out;
  // the field's border shows the focus instead of the browser's ring ("auto" ignores a 0 width)
  input: { flex: 1, minWidth: 0, outlineStyle: 'solid', outlineWidth: 0, marginHorizontal: 8, fontFamily: 'Poppins_400Regular', fontSize: 14, color: AppColors.black, height: 42 },
  button: { marginLeft: 8, width: 44, height: 44, borderRadius: 10, backgroundColor: AppColors.green, alignItems: 'center', justifyContent: 'center' },
});
