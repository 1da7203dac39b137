import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

interface Shown {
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
  const [current, setCurrent] = useState<Shown>({ key: childKey, node: child });
  const [leaving, setLeaving] = useState<Shown | null>(null);
  const progress = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    if (childKey === current.key) {
      setCurrent({ key: childKey, node: child });
      return;
    }
    setLeaving(current);
    setCurrent({ key: childKey, node: child });
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start(() => setLeaving(null));
    return () => animation.stop();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [childKey, child]);

  const outgoingOpacity = progress.interpolate({ inputRange: [0, 0.3, 1], outputRange: [1, 0, 0] });
  const incomingOpacity = progress.interpolate({ inputRange: [0, 0.3, 1], outputRange: [0, 0, 1] });
  const incomingScale = progress.interpolate({ inputRange: [0, 0.3, 1], outputRange: [0.92, 0.92, 1] });

  return (
    <View style={styles.stack}>
      {leaving && (
        <Animated.View key={leaving.key} pointerEvents="none" style={[StyleSheet.absoluteFill, { opacity: outgoingOpacity }]}>
          {leaving.node}
        </Animated.View>
      )}
      <Animated.View key={current.key} style={[styles.fill, { opacity: incomingOpacity, transform: [{ scale: incomingScale }] }]}>
        {current.node}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  fill: { flex: 1 },
});
