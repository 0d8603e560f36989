import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import Svg, { Path } from 'react-native-svg';
import { useMaybePage } from '@/util/page';
import { useStatusInset } from '@/widgets/AppBar/statusInset';
import { DOUBLE_TAP_SCALE, MIN_SCALE, clampOffset, clampScale } from '@/widgets/ShowImg/zoom';
import { Txt } from '@/widgets/Txt';
import { useScreenSize } from '@/util/units';

export const IMAGE_FAILED = '图片加载失败';
export const CLOSE_LABEL = '关闭';

/** The viewer's own way out, seen on every platform (a browser has no back key to press). */
function CloseButton({ onPress, top }: { onPress: () => void; top: number }) {
  return (
    <Pressable
      testID="img-view-close"
      accessibilityRole="button"
      accessibilityLabel={CLOSE_LABEL}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [styles.close, { top: top + 12 }, pressed && styles.pressed]}
    >
      <Svg width={18} height={18} viewBox="0 0 24 24">
        <Path d="M5 5l14 14M19 5L5 19" stroke="#FFFFFF" strokeWidth={2.6} strokeLinecap="round" fill="none" />
      </Svg>
    </Pressable>
  );
}

// A full-screen picture, fitted at first, zoomed by pinch or double tap and moved by dragging.
export function ImgView({ url }: { url: string }) {
  const page = useMaybePage();
  const top = useStatusInset();
  const { width, height } = useScreenSize();
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');

  const scale = useSharedValue(1);
  const savedScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);

  // The back key closes the page through its navigator; on the web, Escape does too.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') page?.close();
    };
    if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') window.addEventListener('keydown', onKey);
    return () => {
      if (typeof window !== 'undefined' && typeof window.removeEventListener === 'function') window.removeEventListener('keydown', onKey);
    };
  }, [page]);

  const settle = () => {
    'worklet';
    const s = Math.max(scale.value, MIN_SCALE);
    const nx = clampOffset(x.value, s, width);
    const ny = clampOffset(y.value, s, height);
    scale.value = withTiming(s);
    x.value = withTiming(nx);
    y.value = withTiming(ny);
    savedScale.value = s;
    savedX.value = nx;
    savedY.value = ny;
  };

  const pinch = Gesture.Pinch()
    .onUpdate((e) => {
      scale.value = clampScale(savedScale.value * e.scale);
    })
    .onEnd(settle);
  const pan = Gesture.Pan()
    .averageTouches(true)
    .onUpdate((e) => {
      x.value = savedX.value + e.translationX;
      y.value = savedY.value + e.translationY;
    })
    .onEnd(settle);
  const doubleTap = Gesture.Tap()
    .numberOfTaps(2)
    .onEnd(() => {
      const target = savedScale.value > MIN_SCALE ? MIN_SCALE : DOUBLE_TAP_SCALE;
      scale.value = withTiming(target);
      x.value = withTiming(0);
      y.value = withTiming(0);
      savedScale.value = target;
      savedX.value = 0;
      savedY.value = 0;
    });
  const gesture = Gesture.Race(doubleTap, Gesture.Simultaneous(pinch, pan));

  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  // The only gestures of the app: their root view stands here, so the gesture library loads with
  // this page and not at start-up.
  return (
    <GestureHandlerRootView style={styles.page}>
      <GestureDetector gesture={gesture}>
        <View testID="img-view" style={styles.page} collapsable={false}>
          <Animated.View testID="img-view-picture" style={[styles.fill, moved]}>
            <Image
              source={{ uri: url }}
              contentFit="contain"
              style={styles.fill}
              onLoad={() => setState('loaded')}
              onError={() => setState('failed')}
              accessibilityLabel="图片"
            />
          </Animated.View>
          {state === 'loading' ? <ActivityIndicator aria-label="加载中" style={styles.center} color="#FFFFFF" /> : null}
          {state === 'failed' ? (
            <View pointerEvents="none" style={styles.center}>
              <Txt style={styles.failed}>{IMAGE_FAILED}</Txt>
            </View>
          ) : null}
          <CloseButton top={top} onPress={() => page?.close()} />
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' },
  fill: { flex: 1, width: '100%', height: '100%' },
  center: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  failed: { color: '#FFFFFF', fontSize: 15 },
  close: {
    position: 'absolute',
    right: 12,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(255,255,255,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
