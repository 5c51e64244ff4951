import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * `children` laid out `width` wide (and `height` high, or as high as they are) and drawn `scale`
 * times as large, in a box of the size they are drawn at: a transform alone would leave the box
 * at the smaller size.
 */
export function Scaled({
  scale,
  width,
  height,
  children,
}: {
  scale: number;
  width: number;
  height?: number;
  children: ReactNode;
}) {
  const [measured, setMeasured] = useState(0);
  const high = height ?? measured;
  const outer = { width: width * scale, height: high * scale };
  const inner = {
    width,
    height,
    left: (outer.width - width) / 2,
    top: (outer.height - high) / 2,
    transform: [{ scale }],
  };
  return (
    <View style={outer}>
      <View
        style={[styles.scaled, inner]}
        onLayout={height === undefined ? (e) => setMeasured(e.nativeEvent.layout.height) : undefined}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scaled: { position: 'absolute' },
});
