/*
 * Shows one picture over a black backdrop and lets touches zoom, move or dismiss it. A
 * `ViewerGestures` object, made once per mounted viewer, receives the touches through its
 * PanResponder, works out the next view with the functions of zoom.ts and writes it to Animated
 * values, so a moving finger needs no React render. React state holds only the loading progress.
 * The component must hand over screen size and close action through `place` before gestures can be
 * bounded or close the page. The address is checked first, and a refused one mounts no image.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeTouchEvent,
  type ViewStyle,
} from 'react-native';
import { config } from '@/util/config';
import { useMaybePage } from '@/util/page';
import { useStatusInset } from '@/widgets/AppBar/statusInset';
import {
  DOUBLE_TAP_MS,
  DOUBLE_TAP_SLOP,
  MIN_SCALE,
  TAP_SLOP,
  clampOffset,
  closesOnRelease,
  distance,
  doubleTap,
  pinch,
  settle,
  type Point,
  type View3,
} from '@/widgets/ShowImg/zoom';
import { Txt } from '@/widgets/Txt';
import { useScreenSize } from '@/util/units';

export const IMAGE_FAILED = '图片加载失败';
export const CLOSE_LABEL = '关闭';

const SETTLE_MS = 180;
// The browser's own pinch zoom, scrolling and text selection stay out of the viewer's touches.
const noBrowserGestures = { touchAction: 'none', userSelect: 'none' } as unknown as ViewStyle;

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
      <View style={[styles.cross, styles.crossA]} />
      <View style={[styles.cross, styles.crossB]} />
    </Pressable>
  );
}

/**
 * Null means an address that cannot be parsed or is neither http nor https. Without the protocol
 * check a data address would yield the text "null" as its origin.
 */
function originOf(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

/**
 * Whether the viewer may show `url`: only pictures of the CDN, the object store and the app's own
 * origin. The page has an address of its own, and a picture from anywhere under it would pass for
 * ours (a fake "call this number" image).
 */
export function isOwnPicture(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false;
  const origin = originOf(url);
  if (origin === null) return false;
  // Compares whole origins (scheme, host and port) rather than text prefixes, so a longer host
  // name that merely begins like ours does not match. Paths play no part, and a base that gives
  // null matches nothing.
  return [config.cdnURL, config.ossPictureURL, config.webURL].some((base) => originOf(base) === origin);
}

/**
 * Touches begin as 'pan' or 'pinch' and may switch between the two as fingers come and go;
 * 'dismiss' is entered from 'pan' and stays until release.
 */
type Mode = 'idle' | 'pan' | 'pinch' | 'dismiss';

/**
 * Page coordinates, because the zoom arithmetic measures from the centre of a picture that fills
 * the screen.
 */
const pointsOf = (touches: readonly NativeTouchEvent[]): Point[] => touches.map((t) => ({ x: t.pageX, y: t.pageY }));
const timeOf = (e: GestureResponderEvent) => e.nativeEvent.timestamp ?? Date.now();

/** The viewer's touches: what they did so far, and what the picture shows. */
class ViewerGestures {
  /**
   * What is drawn. `drag` is kept apart from `y`, so an abandoned dismissal can slide back to 0
   * without touching the picture's own view.
   */
  readonly values = { scale: new Animated.Value(1), x: new Animated.Value(0), y: new Animated.Value(0), drag: new Animated.Value(0) };
  private screen = { width: 0, height: 0 };
  private onClose: () => void = () => {};
  /**
   * The view in plain numbers, for the arithmetic. During a settling animation it already holds
   * the end position, ahead of what is drawn.
   */
  private view: View3 = { scale: 1, x: 0, y: 0 };
  private mode: Mode = 'idle';
  /** The view when the current touches began, and where they began. */
  private start: View3 = this.view;
  /**
   * Its length also records how many fingers the current stretch of the gesture began with.
   */
  private from: Point[] = [];
  private last: Point = { x: 0, y: 0 };
  /**
   * Once true it stays so until the next grant, so a touch that strayed or had a second finger
   * cannot end as a tap.
   */
  private moved = false;
  /** Downward speed of a dismissing drag, points per millisecond. */
  private speed = 0;
  private lastMoveAt = 0;
  /**
   * A first tap waiting for its partner; a completed double tap clears it, and so does a pan or
   * pinch.
   */
  private lastTap: { at: number; point: Point } | null = null;

  readonly responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    // Keeps another responder from asking for the touch halfway through a drag or pinch.
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: (e) => {
      this.moved = false;
      this.begin(pointsOf(e.nativeEvent.touches), timeOf(e));
    },
    // A finger added or lifted: the gesture goes on from where the fingers are now.
    onPanResponderStart: (e) => this.refinger(e),
    onPanResponderEnd: (e) => this.refinger(e),
    onPanResponderMove: (e) => this.move(e),
    onPanResponderRelease: (e) => this.release(e),
    // A gesture taken away by the system ends like a lifted one, so the picture does not stay
    // between positions.
    onPanResponderTerminate: (e) => this.release(e),
  });

  /** The screen the picture fills, and how its page closes; given on every draw. */
  place(screen: { width: number; height: number }, onClose: () => void): void {
    this.screen = screen;
    this.onClose = onClose;
  }

  private show(next: View3): void {
    this.view = next;
    this.values.scale.setValue(next.scale);
    this.values.x.setValue(next.x);
    this.values.y.setValue(next.y);
  }

  /**
   * Sets `view` to the goal at once, so a touch that arrives during the animation reckons from the
   * resting position.
   */
  private animateTo(next: View3): void {
    this.view = next;
    const to = (value: Animated.Value, toValue: number) => Animated.timing(value, { toValue, duration: SETTLE_MS, useNativeDriver: false });
    Animated.parallel([to(this.values.scale, next.scale), to(this.values.x, next.x), to(this.values.y, next.y)]).start();
  }

  /**
   * Makes the present view and fingers the new base that later moves are measured from. It leaves
   * `moved` alone, since it also runs in the middle of a gesture.
   */
  private begin(points: Point[], at: number): void {
    this.start = this.view;
    this.from = points;
    this.last = points[0] ?? this.last;
    this.lastMoveAt = at;
    this.speed = 0;
    this.mode = points.length >= 2 ? 'pinch' : 'pan';
  }

  private refinger(e: GestureResponderEvent): void {
    const points = pointsOf(e.nativeEvent.touches);
    // When the last finger lifts, no points remain; the mode must survive for `release` to read. A
    // dismissal ignores further fingers.
    if (points.length === 0 || this.mode === 'dismiss' || this.mode === 'idle') return;
    if (points.length !== this.from.length) {
      if (points.length >= 2) this.moved = true;
      this.begin(points, timeOf(e));
    }
  }

  private move(e: GestureResponderEvent): void {
    const points = pointsOf(e.nativeEvent.touches);
    const at = timeOf(e);
    if (points.length === 0) return;
    // Catches a change in finger count that shows up first in a move. Without a new base, the
    // pinch below would lack its second starting point.
    if (points.length >= 2 !== (this.mode === 'pinch') && this.mode !== 'dismiss') this.begin(points, at);
    const { width, height } = this.screen;
    if (this.mode === 'pinch' && points.length >= 2) {
      this.moved = true;
      // Reckoned from the start of the pinch, not from the previous move, so clamping and rounding
      // do not add up. The offsets may leave their bounds until release.
      this.show(pinch(this.start, [this.from[0], this.from[1]], [points[0], points[1]], width, height));
      return;
    }
    const dx = points[0].x - this.from[0].x;
    const dy = points[0].y - this.from[0].y;
    if (!this.moved && Math.hypot(dx, dy) < TAP_SLOP) return;
    this.moved = true;
    // Tested on each move of a pan, so a drag that set out sideways can still become a dismissal
    // once it is more down than across.
    if (this.mode === 'pan' && this.start.scale <= MIN_SCALE && dy > Math.abs(dx)) this.mode = 'dismiss';
    if (this.mode === 'dismiss') {
      // Needs the previous point and time, so both are updated only at the end. The floor of 1 ms
      // avoids dividing by zero when two moves share a timestamp.
      this.speed = (points[0].y - this.last.y) / Math.max(at - this.lastMoveAt, 1);
      this.values.drag.setValue(Math.max(dy, 0));
    } else if (this.start.scale > MIN_SCALE) {
      const s = this.start.scale;
      this.show({ scale: s, x: clampOffset(this.start.x + dx, s, width), y: clampOffset(this.start.y + dy, s, height) });
    }
    this.last = points[0];
    this.lastMoveAt = at;
  }

  private release(e: GestureResponderEvent): void {
    const { width, height } = this.screen;
    const at = timeOf(e);
    const mode = this.mode;
    this.mode = 'idle';
    if (mode === 'dismiss') {
      // Uses the last move, as no finger is left on the screen at release. On a screen 800 high,
      // more than 144 points closes by distance alone.
      const closes = closesOnRelease(this.last.y - this.from[0].y, this.speed, height);
      // Slides the picture out or back first; the page closes from the callback, with the handler
      // that `place` gave last.
      Animated.timing(this.values.drag, { toValue: closes ? height : 0, duration: SETTLE_MS, useNativeDriver: false }).start(() => {
        if (closes) this.onClose();
      });
      return;
    }
    if (!this.moved && mode === 'pan') {
      // At release the lifted finger is listed among the changed touches, no longer among the
      // active ones.
      const point = pointsOf(e.nativeEvent.changedTouches)[0] ?? this.from[0];
      const before = this.lastTap;
      if (before && at - before.at <= DOUBLE_TAP_MS && distance(before.point, point) <= DOUBLE_TAP_SLOP) {
        // Forgotten at once, or a quick third tap would pair with this one and undo the zoom.
        this.lastTap = null;
        this.animateTo(doubleTap(this.view, point, width, height));
      } else {
        this.lastTap = { at, point };
      }
      return;
    }
    this.lastTap = null;
    // Brings an over-pinched picture back to fitted, say from 0.6 to 1, and pulls its offsets
    // inside the bounds.
    this.animateTo(settle(this.view, width, height));
  }
}

// A full-screen picture, fitted at first: pinch or double tap zooms, a drag moves the zoomed
// picture within its bounds, a drag down of the fitted picture closes the page.
export function ImgView({ url }: { url?: string }) {
  const page = useMaybePage();
  const top = useStatusInset();
  const { width, height } = useScreenSize();
  const allowed = isOwnPicture(url);
  // A refused address starts as failed because no image is mounted to report an error.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(allowed ? 'loading' : 'failed');
  const [gestures] = useState(() => new ViewerGestures());
  const { values, responder } = gestures;
  // Runs again when the size or page changes, so the lasting gesture object does not keep old
  // bounds or an old page.
  useLayoutEffect(() => {
    gestures.place({ width, height }, () => page?.close());
  }, [gestures, width, height, page]);

  // The back key closes the page through its navigator; on the web, Escape does too.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') page?.close();
    };
    // React Native can have a `window` without event methods, so the method is checked as well.
    if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') window.addEventListener('keydown', onKey);
    return () => {
      if (typeof window !== 'undefined' && typeof window.removeEventListener === 'function') window.removeEventListener('keydown', onKey);
    };
  }, [page]);

  // Fades with the drag: a quarter of the height leaves opacity 0.75. The minimum of 1 keeps the
  // range from having no width at height 0.
  const backdrop = values.drag.interpolate({ inputRange: [0, Math.max(height, 1)], outputRange: [1, 0], extrapolate: 'clamp' });

  // The translations stand before the scale, so offsets are in screen points and are not
  // multiplied by the zoom. The close button lies outside the responder's view and handles its own
  // press.
  return (
    <View style={styles.page}>
      <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: backdrop }]} />
      <View testID="img-view" style={[styles.fill, noBrowserGestures]} {...responder.panHandlers}>
        <Animated.View
          testID="img-view-picture"
          style={[styles.fill, { transform: [{ translateX: values.x }, { translateY: Animated.add(values.y, values.drag) }, { scale: values.scale }] }]}
        >
          {allowed ? (
            <Image
              source={{ uri: url }}
              resizeMode="contain"
              style={styles.fill}
              onLoad={() => setState('loaded')}
              onError={() => setState('failed')}
              accessibilityLabel="图片"
            />
          ) : null}
        </Animated.View>
        {state === 'loading' ? <ActivityIndicator aria-label="加载中" style={styles.center} color="#FFFFFF" /> : null}
        {state === 'failed' ? (
          <View pointerEvents="none" style={styles.center}>
            <Txt style={styles.failed}>{IMAGE_FAILED}</Txt>
          </View>
        ) : null}
      </View>
      <CloseButton top={top} onPress={() => page?.close()} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  backdrop: { backgroundColor: '#000000' },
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
  cross: { position: 'absolute', width: 18, height: 2.6, borderRadius: 1.3, backgroundColor: '#FFFFFF' },
  crossA: { transform: [{ rotate: '45deg' }] },
  crossB: { transform: [{ rotate: '-45deg' }] },
  pressed: { opacity: 0.7 },
});
