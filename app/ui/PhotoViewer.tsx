import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { font, palette, space } from '../theme';
import { Glyph } from './Glyph';
import { ModalFrame } from './ModalFrame';
import { TokenImage } from './TokenImage';
import { touchIcon } from './touch';

/** One picture of the viewer: its address (null: none) and the title shown over it. */
export type ViewerPicture = { readonly uri: string | null; readonly title: string };

export type PhotoViewerProps = {
  pictures: readonly ViewerPicture[];
  /** The picture shown first (from 0). */
  start: number;
  /** The pictures are behind the staff token (the order's photos). */
  withToken: boolean;
  onClose: () => void;
};

/** How far a finger travels sideways before a swipe turns the picture. */
const SWIPE = 48;
const BAR = 64;

/**
 * The pictures one at a time over the whole screen, on a dark ground: title, position, previous and
 * next (the arrow keys and a swipe too), closed by its button, back or Escape. Pinching zooms where
 * the platform does it by itself: a scroll view's zoom on iOS, the browser's own on the web.
 */
export function PhotoViewer({ pictures, start, withToken, onClose }: PhotoViewerProps) {
  const count = pictures.length;
  const [at, setAt] = useState(() => Math.min(Math.max(0, start), Math.max(0, count - 1)));
  const { width, height } = useWindowDimensions();

  const go = (step: number) => setAt((i) => Math.min(count - 1, Math.max(0, i + step)));

  // The arrow keys turn the pictures where there is a keyboard.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const turn = (step: number) => setAt((i) => Math.min(count - 1, Math.max(0, i + step)));
    const keys = (e: KeyboardEvent) => {
      if (e.key === 'ArrowRight') turn(1);
      else if (e.key === 'ArrowLeft') turn(-1);
    };
    document.addEventListener('keydown', keys);
    return () => document.removeEventListener('keydown', keys);
  }, [count]);

  // One finger moved sideways further than it moved up or down: a swipe. Two fingers pinch.
  const touch = useRef<{ x: number; y: number } | null>(null);
  const _touchStart = (e: GestureResponderEvent) => {
    const t = e.nativeEvent.touches;
    touch.current = t.length === 1 ? { x: t[0].pageX, y: t[0].pageY } : null;
  };
  const _touchEnd = (e: GestureResponderEvent) => {
    const from = touch.current;
    touch.current = null;
    if (from === null) return;
    const dx = e.nativeEvent.pageX - from.x;
    const dy = e.nativeEvent.pageY - from.y;
    if (Math.abs(dx) > SWIPE && Math.abs(dx) > Math.abs(dy)) go(dx < 0 ? 1 : -1);
  };

  if (count === 0) return null;
  const picture = pictures[at];
  const position = `${at + 1} de ${count}`;
  const area = { width, height: Math.max(0, height - 2 * BAR) };
  const label = `${picture.title}, foto ${position}`;
  const missing = (
    <View style={[area, styles.missing]} accessible accessibilityLabel={`${label}: não carregou`}>
      <Glyph name="image-outline" size={40} color={palette.muted} />
      <Text style={styles.missingText}>Não foi possível carregar a foto.</Text>
    </View>
  );

  return (
    <ModalFrame
      visible
      title={picture.title}
      onCancel={onClose}
      placement={styles.window}
      frame={styles.frame}
      boxStyle={styles.screen}
      covers
    >
      <View style={styles.bar}>
        <IconButton
          icon="close"
          iconColor={palette.strong}
          style={touchIcon}
          accessibilityLabel="Fechar"
          onPress={onClose}
        />
        <View style={styles.heading}>
          <Text style={styles.title} accessibilityRole="header" aria-level={2} numberOfLines={2}>
            {picture.title}
          </Text>
          <Text style={styles.position} aria-live="polite">
            {position}
          </Text>
        </View>
      </View>
      <ScrollView
        // A fresh zoom for each picture.
        key={at}
        style={styles.stage}
        contentContainerStyle={styles.centre}
        maximumZoomScale={4}
        minimumZoomScale={1}
        centerContent
        showsHorizontalScrollIndicator={false}
        showsVerticalScrollIndicator={false}
        onTouchStart={_touchStart}
        onTouchEnd={_touchEnd}
      >
        {picture.uri === null ? (
          missing
        ) : withToken ? (
          <TokenImage
            uri={picture.uri}
            style={area}
            fit="contain"
            accessibilityLabel={label}
            fallback={missing}
          />
        ) : (
          <PlainImage uri={picture.uri} style={area} label={label} fallback={missing} />
        )}
      </ScrollView>
      <View style={styles.nav}>
        <IconButton
          icon="chevron-left"
          iconColor={palette.strong}
          size={32}
          style={touchIcon}
          accessibilityLabel="Foto anterior"
          disabled={at === 0}
          onPress={() => go(-1)}
        />
        <IconButton
          icon="chevron-right"
          iconColor={palette.strong}
          size={32}
          style={touchIcon}
          accessibilityLabel="Próxima foto"
          disabled={at === count - 1}
          onPress={() => go(1)}
        />
      </View>
    </ModalFrame>
  );
}

function PlainImage({
  uri,
  style,
  label,
  fallback,
}: {
  uri: string;
  style: { width: number; height: number };
  label: string;
  fallback: React.ReactNode;
}) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [uri]);
  if (failed) return <>{fallback}</>;
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel={label}
      onError={() => setFailed(true)}
    />
  );
}

const styles = StyleSheet.create({
  // Paper's modal over the whole window, under the system's bars too (without its safe-area margins),
  // and its surface stretched across it without a colour of its own.
  window: { marginTop: 0, marginBottom: 0 },
  frame: { flex: 1, alignSelf: 'stretch', backgroundColor: 'transparent' },
  screen: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.96)' },
  bar: {
    height: BAR,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space[8],
    gap: space[8],
  },
  heading: { flex: 1 },
  title: { ...font('label', '700'), color: palette.strong },
  position: { ...font('small', '400'), color: palette.body },
  stage: { flex: 1 },
  centre: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  missing: { alignItems: 'center', justifyContent: 'center', gap: space[8] },
  missingText: { ...font('body', '400'), color: palette.body },
  nav: {
    height: BAR,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: space[16],
  },
});
