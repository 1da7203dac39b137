import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

interface Shown {
  /** Unique per switch, so a child that comes back opens afresh instead of reusing its leaving copy. */
  id: number;
  key: string;
  node: ReactNode;
}

/**
 * Shows one child; when `childKey` changes it fades through to the new child: the old one fades out
 * in the first part of `duration`, then the new one fades and scales in. The old child closes at the end.
 */
export function PageTransitionSwitcherWrapper({
  child,
  childKey,
  duration,
}: {
  child: ReactNode;
  childKey: string;
  duration: number;
}) {
  const [current, setCurrent] = useState<Shown>({ id: 0, key: childKey, node: child });
  const [leaving, setLeaving] = useState<Shown | null>(null);
  const [progress] = useState(() => new Animated.Value(1));
  const nextId = useRef(1);
  // the child as last drawn: what leaves when the key changes
  const drawn = useRef<ReactNode>(child);

  // before paint, so the new child never flashes at full opacity before its fade starts
  useLayoutEffect(() => {
    if (childKey === current.key) return undefined;
    const id = nextId.current++;
    setLeaving({ ...current, node: drawn.current });
    setCurrent({ id, key: childKey, node: child });
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) setLeaving(null);
    });
    // only a new switch (or closing) stops the fade; redraws of the same child do not
    return () => animation.stop();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [childKey]);

  useEffect(() => {
    drawn.current = childKey === current.key ? child : current.node;
  });

  const outgoingOpacity = progress.interpolate({ inputRange: [0, 0.3, 1], outputRange: [1, 0, 0] });
  const incomingOpacity = progress.interpolate({ inputRange: [0, 0.3, 1], outputRange: [0, 0, 1] });
  const incomingScale = progress.interpolate({ inputRange: [0, 0.3, 1], outputRange: [0.92, 0.92, 1] });

  return (
    <View style={styles.stack}>
      {leaving && (
        <Animated.View key={leaving.id} pointerEvents="none" style={[StyleSheet.absoluteFill, { opacity: outgoingOpacity }]}>
          {leaving.node}
        </Animated.View>
      )}
      <Animated.View key={current.id} style={[styles.fill, { opacity: incomingOpacity, transform: [{ scale: incomingScale }] }]}>
        {childKey === current.key ? child : current.node}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  fill: { flex: 1 },
});
