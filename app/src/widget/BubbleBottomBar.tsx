import { useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import MaterialIcons from './icons/MaterialIcons';
import MaterialCommunityIcons from './icons/MaterialCommunityIcons';
import type { BottomNavBarIcon, BottomNavBarItem } from '../core/AppDataMenu';
import { AppColors } from '../core/AppColors';
import { Poppins } from '../core/AppFonts';

const ICON_SIZE = 26;

/** The bottom bar: the selected item sits in a bubble of the role colour with its label. */
export function BubbleBottomBar({
  items,
  color,
  currentIndex,
  onTap,
}: {
  items: readonly BottomNavBarItem[];
  color: string;
  currentIndex: number;
  onTap: (index: number) => void;
}) {
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {items.map((item, index) => (
        <BarItem
          key={item.label + index}
          item={item}
          color={color}
          selected={index === currentIndex}
          onPress={() => onTap(index)}
        />
      ))}
    </View>
  );
}

function BarItem({ item, color, selected, onPress }: { item: BottomNavBarItem; color: string; selected: boolean; onPress: () => void }) {
  const [labelOpacity] = useState(() => new Animated.Value(selected ? 1 : 0));
  // the item selected when the bar opens shows its label at once: no fade from 1 to 1 beside the screen's first drawing
  const opened = useRef(false);
  useEffect(() => {
    const first = !opened.current;
    opened.current = true;
    if (!selected) {
      labelOpacity.setValue(0);
      return;
    }
    if (!first) Animated.timing(labelOpacity, { toValue: 1, duration: 250, useNativeDriver: false }).start();
  }, [selected, labelOpacity]);

  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={item.label}
      aria-selected={selected}
      onPress={onPress}
      style={[styles.slot, selected && styles.selectedSlot]}
      testID={`tab-${item.label}`}
    >
      <View style={[styles.bubble, selected && { backgroundColor: color }]}>
        <BarIcon icon={item.icon} color={selected ? AppColors.white : color} />
        {selected && <Animated.Text style={[styles.label, { opacity: labelOpacity }]}>{item.label}</Animated.Text>}
      </View>
    </Pressable>
  );
}

function BarIcon({ icon, color }: { icon: BottomNavBarIcon; color: string }) {
  return icon.set === 'material' ? (
    <MaterialIcons name={icon.name} size={ICON_SIZE} color={color} />
  ) : (
    <MaterialCommunityIcons name={icon.name} size={ICON_SIZE} color={color} />
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: AppColors.white,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
    paddingVertical: 8,
    paddingHorizontal: 6,
  },
  slot: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // the bubble with its label needs more room than a bare icon
  selectedSlot: { flex: 1.8 },
  bubble: { flexDirection: 'row', alignItems: 'center', borderRadius: 24, paddingVertical: 8, paddingHorizontal: 12 },
  label: { color: AppColors.white, fontFamily: Poppins.bold, fontSize: 12, marginLeft: 6 },
});
