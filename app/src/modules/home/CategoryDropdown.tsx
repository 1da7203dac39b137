import MaterialIcons from '../../widget/icons/MaterialIcons';
import { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '../../core/AppColors';
import { ALL_CATEGORIES, NO_CATEGORY, type CategoryEntry } from './productFilter';

interface CategoryDropdownProps {
  entries: readonly CategoryEntry[];
  selectedValue: string;
  selectedName: string;
  onChoose(value: string): void;
}

/** The category filter: shows the chosen entry (or a prompt for "all") and opens a list of entries. */
export function CategoryDropdown({ entries, selectedValue, selectedName, onChoose }: CategoryDropdownProps) {
  const [open, setOpen] = useState(false);
  // the list is drawn from its first opening on (and kept, for its closing fade): not with the home screen
  const [opened, setOpened] = useState(false);
  if (open && !opened) setOpened(true);
  const chosen = selectedValue === ALL_CATEGORIES ? undefined : entries.find((entry) => entry.value === selectedValue);
  return (
    <>
      <Pressable
        style={styles.field}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={`Kategori: ${chosen?.label ?? selectedName}`}
        testID="category-dropdown"
      >
        {chosen ? (
          <EntryView entry={chosen} />
        ) : (
          <View style={styles.entry}>
            <MaterialIcons name="category" size={20} color={AppColors.green} />
            <Text style={styles.label}>{selectedName}</Text>
          </View>
        )}
        <MaterialIcons name="arrow-drop-down" size={24} color={AppColors.iconGrey} />
      </Pressable>
      {opened && (
        <Modal transparent visible={open} animationType="fade" onRequestClose={() => setOpen(false)} aria-label="Pilih kategori">
          <Pressable style={styles.backdrop} onPress={() => setOpen(false)}>
            <View style={styles.menu} role="menu" aria-label="Kategori">
              <FlatList
                data={entries}
                keyExtractor={(entry, index) => `${index}:${entry.value}`}
                renderItem={({ item }) => (
                  <Pressable
                    style={[styles.option, item.value === selectedValue && styles.optionSelected]}
                    accessibilityRole="menuitem"
                    onPress={() => {
                      setOpen(false);
                      onChoose(item.value);
                    }}
                  >
                    <EntryView entry={item} />
                  </Pressable>
                )}
              />
            </View>
          </Pressable>
        </Modal>
      )}
    </>
  );
}

function EntryView({ entry }: { entry: CategoryEntry }) {
  return (
    <View style={styles.entry}>
      {entry.glyph === null ? (
        <MaterialIcons name={entry.value === NO_CATEGORY ? 'help-outline' : 'apps'} size={20} color={AppColors.green} />
      ) : (
        <Text style={styles.glyph}>{entry.glyph}</Text>
      )}
      <Text style={styles.label} numberOfLines={1} ellipsizeMode="tail">
        {entry.label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderColor: AppColors.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    height: 44,
    backgroundColor: AppColors.white,
  },
  entry: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  glyph: { fontSize: 18, width: 20, textAlign: 'center' },
  label: { fontFamily: 'Poppins_400Regular', fontSize: 14, color: AppColors.black, marginLeft: 8, flexShrink: 1 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)', justifyContent: 'center', padding: 24 },
  menu: { backgroundColor: AppColors.white, borderRadius: 10, maxHeight: '70%', paddingVertical: 6 },
  option: { paddingHorizontal: 16, paddingVertical: 12 },
  optionSelected: { backgroundColor: AppColors.lightGreen },
});
