/*
 * Slides a strip of pictures sideways on a timer and marks the current one in a segmented bar. The
 * strip's width depends on the measured frame, so nothing moves until onLayout has reported a
 * width. The timer advances a position held in a ref, updates the highlighted segment and starts
 * the slide. When the slide onto the trailing copy ends, position and offset jump back to zero
 * unseen.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, StyleSheet, View, type ImageSourcePropType, type LayoutChangeEvent } from 'react-native';

export const BANNER_INTERVAL_MS = 3000;
export const BANNER_TRANSITION_MS = 800;
const HEIGHT = 180;

/**
 * The home banner: the pictures in a loop that moves on by itself. A copy of the first picture
 * follows the last, so the step from the last back to the first also slides forward.
 */
export function SlideBanner({ images, running = true }: { images: readonly ImageSourcePropType[]; running?: boolean }) {
  const [width, setWidth] = useState(0);
  const [index, setIndex] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  // Counts strip slots, including the trailing copy, while index counts pictures. Being a ref, it
  // can change without a render and without restarting the timer.
  const position = useRef(0);
  const slides = images.length > 1 ? [...images, images[0]] : images;

  useEffect(() => {
    // A lone picture has no copy after it and nowhere to slide, so it gets no timer.
    if (!running || width === 0 || images.length < 2) return;
    const timer = setInterval(() => {
      const next = position.current + 1;
      position.current = next;
      // With three pictures, moving from slot 2 gives next = 3: the strip slides to the copy in
      // slot 3 while the bar already lights segment 0.
      setIndex(next % images.length);
      Animated.timing(offset, {
        toValue: -next * width,
        duration: BANNER_TRANSITION_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: false,
      }).start(({ finished }) => {
        // Only a completed slide onto the copy rewinds. Slot 3 of three looks the same as slot 0,
        // so the jump does not show.
        if (!finished || position.current !== images.length) return;
        position.current = 0;
        offset.setValue(0);
      });
    }, BANNER_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [running, width, images.length, offset]);

  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    if (w === width) return;
    setWidth(w);
    // A new width changes where each slot lies, so the strip is placed again at once; slot 2 moves
    // from -600 to -800 when the width goes from 300 to 400. The remainder maps the trailing copy
    // to slot 0, and Math.max avoids a remainder by zero when there are no pictures.
    offset.setValue(-(position.current % Math.max(images.length, 1)) * w);
    position.current %= Math.max(images.length, 1);
  };

  return (
    <View testID="home-banner" style={styles.frame} onLayout={onLayout}>
      <Animated.View style={[styles.strip, { width: width * slides.length, transform: [{ translateX: offset }] }]}>
        {slides.map((source, i) => (
          <Image key={i} source={source} resizeMode="cover" style={[styles.picture, { width }]} />
        ))}
      </Animated.View>
      <View style={styles.indicator} testID="home-banner-indicator">
        {images.map((_, i) => (
          <View
            key={i}
            testID={i === index ? 'home-banner-dot-on' : undefined}
            style={[styles.segment, i === 0 && styles.first, i === images.length - 1 && styles.last, { backgroundColor: i === index ? '#FFFFFF' : 'rgba(160,160,160,0.8)' }]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { height: HEIGHT, borderRadius: 10, overflow: 'hidden', backgroundColor: '#EEEEEE' },
  strip: { flexDirection: 'row', height: HEIGHT, flexShrink: 0 },
  picture: { height: HEIGHT, flexShrink: 0 },
  indicator: { position: 'absolute', bottom: 10, left: '50%', marginLeft: -35, width: 70, height: 4, flexDirection: 'row', borderRadius: 2, overflow: 'hidden' },
  segment: { flex: 1, height: 4 },
  first: { borderTopLeftRadius: 2, borderBottomLeftRadius: 2 },
  last: { borderTopRightRadius: 2, borderBottomRightRadius: 2 },
});
