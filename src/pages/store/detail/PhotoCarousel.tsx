import { useEffect, useState } from 'react';
import { Animated, Easing, Image, PanResponder, View } from 'react-native';
import { useNativeDriver } from '@/pages/store/detail/nativeDriver';
import { makeStyles, useScreenSize } from '@/util/units';
import { Txt } from '@/widgets/Txt';

export const AUTOPLAY_MS = 3000;
export const TRANSITION_MS = 500;
const HEIGHT = 220;
// A drag shorter than this is a tap; one longer than this share of the width turns the slide.
const TAP_SLOP = 6;
const TURN_SHARE = 0.15;

/** "n/m": the slide on show (from 1) over the number of photos; "0/0" without photos. */
export function counterText(index: number, photos: number): string {
  return `${photos === 0 ? 0 : index + 1}/${photos}`;
}

interface Props {
  /** Full picture URLs; none gives two empty slides. */
  urls: readonly string[];
  onOpen: (url: string) => void;
}

// The strip holds a copy of the last slide before the first and of the first after the last, so
// the advance from the last slide to the first moves forward and then jumps back unseen.
// Positions count slides of the strip: 1 is the first photo, count + 1 the copy of it.
class CarouselDriver {
  readonly position = new Animated.Value(1);
  private at = 1;
  private timer: ReturnType<typeof setInterval> | null = null;
  private base = 1;
  private width = 0;
  readonly responder;

  constructor(
    private readonly count: number,
    private readonly urls: readonly string[],
    private readonly onIndex: (index: number) => void,
    private readonly onOpen: (url: string) => void,
  ) {
    this.responder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderTerminationRequest: () => true,
      onPanResponderGrant: () => this.grab(),
      onPanResponderMove: (_e, g) => this.drag(g.dx),
      onPanResponderRelease: (_e, g) => this.release(g.dx, g.dy),
      onPanResponderTerminate: () => this.settle(0),
    });
  }

  private real(position: number): number {
    const n = this.count;
    return (((Math.round(position) - 1) % n) + n) % n;
  }

  moveTo(target: number): void {
    const to = Math.max(0, Math.min(this.count + 1, target));
    const real = this.real(to);
    this.onIndex(real);
    this.at = to;
    Animated.timing(this.position, {
      toValue: to,
      duration: TRANSITION_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver,
    }).start(({ finished }) => {
      if (finished && (to === 0 || to === this.count + 1)) {
        this.at = real + 1;
        this.position.setValue(real + 1);
      }
    });
  }

  setWidth(width: number): void {
    this.width = width;
  }

  startAutoplay(): void {
    this.stopAutoplay();
    this.timer = setInterval(() => this.moveTo(Math.round(this.at) + 1), AUTOPLAY_MS);
  }

  stopAutoplay(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** The page closes: no timer and no animation outlive it. */
  stop(): void {
    this.stopAutoplay();
    this.position.stopAnimation();
  }

  // Touching holds the automatic advance until the finger lifts. A transition under way ends
  // at its slide at once: the native driver reports the animated value only asynchronously.
  private grab(): void {
    this.stopAutoplay();
    this.position.stopAnimation();
    const slide = this.real(this.at) + 1;
    this.base = slide;
    this.at = slide;
    this.position.setValue(slide);
  }

  private drag(dx: number): void {
    if (this.width > 0) this.position.setValue(Math.max(0, Math.min(this.count + 1, this.base - dx / this.width)));
  }

  private release(dx: number, dy: number): void {
    if (Math.abs(dx) < TAP_SLOP && Math.abs(dy) < TAP_SLOP) {
      const url = this.urls[this.real(this.base)];
      if (url) this.onOpen(url);
    }
    this.settle(dx);
  }

  private settle(dx: number): void {
    const from = Math.round(this.base);
    const turn = this.width * TURN_SHARE;
    this.moveTo(dx <= -turn ? from + 1 : dx >= turn ? from - 1 : from);
    this.startAutoplay();
  }
}

/** The photo carousel; give it a new key for a new set of photos. */
export function PhotoCarousel({ urls, onOpen }: Props) {
  const styles = useStyles();
  const { width } = useScreenSize();
  const slides = urls.length > 0 ? [...urls] : ['', ''];
  const strip = [slides[slides.length - 1], ...slides, slides[0]];
  const [index, setIndex] = useState(0);
  const [driver] = useState(() => new CarouselDriver(slides.length, urls, setIndex, onOpen));

  useEffect(() => {
    driver.setWidth(width);
  }, [driver, width]);

  useEffect(() => {
    driver.startAutoplay();
    return () => driver.stop();
  }, [driver]);

  const translateX = Animated.multiply(driver.position, -width);
  return (
    <View testID="detail-carousel" style={[styles.box, { width }]} {...driver.responder.panHandlers}>
      <Animated.View style={[styles.strip, { width: width * strip.length, transform: [{ translateX }] }]}>
        {strip.map((url, k) => {
          const copy = k === 0 || k === strip.length - 1;
          return (
            <View key={k} testID={copy ? undefined : `detail-slide-${k - 1}`} style={{ width, height: HEIGHT }}>
              {url ? <Image source={{ uri: url }} style={styles.photo} resizeMode="stretch" /> : null}
            </View>
          );
        })}
      </Animated.View>
      <View style={styles.counter} pointerEvents="none">
        <Txt testID="detail-counter" style={styles.counterText}>
          {counterText(index, urls.length)}
        </Txt>
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ fu }) => ({
  box: { height: HEIGHT, overflow: 'hidden', backgroundColor: '#EEEEEE' },
  strip: { flexDirection: 'row', height: HEIGHT },
  photo: { width: '100%', height: '100%' },
  counter: { position: 'absolute', left: 0, right: 0, bottom: 10, alignItems: 'center' },
  counterText: {
    color: '#FFFFFF',
    fontSize: fu(76),
    backgroundColor: 'rgba(0,0,0,0.4)',
    paddingHorizontal: 10,
    paddingVertical: 2,
    borderRadius: 10,
    overflow: 'hidden',
  },
}));
