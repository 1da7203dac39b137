import { memo, startTransition, useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { Product } from '../../models/Product';
import { PRODUCT_ROW_HEIGHT, ProductRow } from './ProductRow';
import type { ProductListProps } from './ProductList.types';

/** Rows drawn beyond the visible ones, in screens, on each side. */
const OVERSCAN_SCREENS = 2;
/** How far the rows move at once, in screens. */
const STEP_SCREENS = 3;
/**
 * Rows a drawing adds while the list fills: a slow phone's browser spends some 15 ms on a row, so a few at a time keep
 * each drawing well below a long task.
 */
const ROWS_PER_DRAW = 3;

/**
 * The web: a recycling list. Rows sit at fixed offsets in one tall box, and a row scrolled out is reused for the
 * row scrolled in (same slot, new product), so scrolling mounts nothing; the virtualized list of the phones mounts
 * and unmounts whole rows while it scrolls, which costs a slow phone's browser frames.
 */
export function ProductList({ products, onOpen, refreshControl }: ProductListProps) {
  const [viewport, setViewport] = useState({ width: 360, height: 690 });
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setViewport((old) => (old.width === width && old.height === height ? old : { width, height }));
  }, []);
  const visible = Math.ceil(viewport.height / PRODUCT_ROW_HEIGHT) + 1;
  // The first drawing holds a few rows only; the rest follow a few at a time, each in a render that can yield, so
  // the list's first appearance is not one long task.
  const allSlots = visible * (STEP_SCREENS + 1 + 2 * OVERSCAN_SCREENS);
  const [filled, setFilled] = useState(ROWS_PER_DRAW);
  // The rows move a few screens at a time, in one go: a busier frame now and then instead of a slower frame for
  // every row; a scroll within the step redraws nothing.
  const [step, setStep] = useState(0);
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      setStep(Math.floor(event.nativeEvent.contentOffset.y / (STEP_SCREENS * visible * PRODUCT_ROW_HEIGHT)));
      // a scroll wants the rows around at once
      setFilled(Number.MAX_SAFE_INTEGER);
    },
    [visible],
  );

  useEffect(() => {
    if (filled >= allSlots) return;
    const frame = requestAnimationFrame(() => startTransition(() => setFilled((n) => Math.min(allSlots, n + ROWS_PER_DRAW))));
    return () => cancelAnimationFrame(frame);
  }, [filled, allSlots]);
  const slots = Math.min(products.length, allSlots, filled);
  const first = Math.max(0, Math.min(products.length - slots, (step * STEP_SCREENS - OVERSCAN_SCREENS) * visible));
  const rows = [];
  for (let index = first; index < first + slots; index++) {
    rows.push(<Slot key={index % slots} index={index} width={viewport.width} product={products[index]} onOpen={onOpen} />);
  }
  return (
    <ScrollView
      onLayout={onLayout}
      onScroll={onScroll}
      scrollEventThrottle={16}
      refreshControl={refreshControl}
      keyboardShouldPersistTaps="handled"
      testID="product-list"
    >
      <View style={{ height: products.length * PRODUCT_ROW_HEIGHT }}>{rows}</View>
    </ScrollView>
  );
}

interface SlotProps {
  index: number;
  width: number;
  product: Product;
  onOpen(product: Product): void;
}

/** One reusable place in the list; redrawn only when it is given another row. */
// A slot of fixed size that clips lets the browser lay out a changed row without laying out the page.
const Slot = memo(function Slot({ index, width, product, onOpen }: SlotProps) {
  return (
    <View style={[styles.slot, { top: index * PRODUCT_ROW_HEIGHT, width }]}>
      <ProductRow product={product} onOpen={onOpen} />
    </View>
  );
});

const styles = StyleSheet.create({
  slot: { position: 'absolute', left: 0, height: PRODUCT_ROW_HEIGHT, overflow: 'hidden' },
});
