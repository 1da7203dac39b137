import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { CartController } from '../controllers/CartController';
import { AppColors } from '../core/AppColors';
import type { CartItem } from '../models/CartItem';
import { SUBSTITUTION_CHOICES } from '../models/SubstitutionChoice';

const DARK_GREEN = '#2e7d32';

/** A cart line's choice for when the shop runs short of it: three options, one picked. */
export const LineSubstitutionPicker = observer(function LineSubstitutionPicker({ cart, line }: { cart: CartController; line: CartItem }) {
  const id = line.id;
  const chosen = cart.substitutionOf(line);
  const label = `Jika ${line.productName} habis`;
  return (
    <View style={styles.box}>
      <Text style={styles.label}>Jika stok habis:</Text>
      <View role="radiogroup" aria-label={label} style={styles.options} testID={`substitution-${id ?? 'new'}`}>
        {SUBSTITUTION_CHOICES.map(({ value, label: text }) => {
          const selected = chosen === value;
          return (
            <Pressable
              key={value}
              role="radio"
              aria-checked={selected}
              aria-label={text}
              aria-disabled={id === null}
              disabled={id === null}
              onPress={() => id !== null && !selected && void cart.setSubstitution(id, value)}
              style={[styles.option, selected && styles.selected]}
              testID={`substitution-${id ?? 'new'}-${value}`}
            >
              <Text style={[styles.optionText, selected && styles.selectedText]}>{text}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  box: { marginTop: 8 },
  label: { fontFamily: 'Poppins_400Regular', fontSize: 12, color: AppColors.labelGrey },
  options: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4, gap: 6 },
  option: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 10,
    justifyContent: 'center',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: '#757575',
    backgroundColor: AppColors.white,
  },
  selected: { backgroundColor: DARK_GREEN, borderColor: DARK_GREEN },
  optionText: { fontFamily: 'Poppins_500Medium', fontSize: 12, color: '#424242' },
  selectedText: { color: AppColors.white },
});
