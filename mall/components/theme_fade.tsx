import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

/**
 * Softens a change of appearance: when the page colour changes, a veil of the old colour
 * fades out over the new content, so day and night blend into each other instead of flashing.
 */
export function ThemeFade({
  color,
  durationMs,
  children,
}: {
  color: string;
  durationMs: number;
  children: ReactNode;
}) {
  const previous = useRef(color);
  const [veil, setVeil] = useState<string | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (previous.current === color) return;
    setVeil(previous.current);
    previous.current = color;
    opacity.setValue(1);
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: durationMs,
      useNativeDriver: false,
    });
    fade.start(({ finished }) => finished && setVeil(null));
    return () => fade.stop();
  }, [color, durationMs, opacity]);

  return (
    <View style={styles.fill}>
      {children}
      {veil != null && (
        <Animated.View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { backgroundColor: veil, opacity }]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
