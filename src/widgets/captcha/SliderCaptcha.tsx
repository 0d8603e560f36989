import { useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { colors } from '@/util/theme';
import { observer } from 'mobx-react-lite';
import { PanResponder, Pressable, StyleSheet, View, type AccessibilityActionEvent, type LayoutChangeEvent, type ViewProps, type ViewStyle } from 'react-native';
import Svg, { Path } from '@/widgets/svg/Svg';
import { SlideModel, type SlidePhase } from '@/widgets/captcha/SlideModel';
import type { SliderCaptchaProps } from '@/widgets/captcha/captchaTypes';
import { useTextBox } from '@/util/units';
import { Txt } from '@/widgets/Txt';

export const CAPTCHA_WIDTH = 600;
export const CAPTCHA_HEIGHT = 48;
/**
 * Used for the thumb's style, the travel, the swept width and the text's padding, so these stay in
 * agreement when it changes.
 */
const THUMB_WIDTH = 44;
const BORDER = 1;

const look = {
  track: '#eeeeee',
  swept: '#4696ec',
  sweptText: '#ffffff',
  hint: colors.grey,
  errorBorder: '#ff0000',
  errorText: '#ef9f06',
  thumbBorder: '#dddddd',
} as const;

// Language "cn".
const TEXTS: Record<SlidePhase, string> = {
  loading: '加载中…',
  ready: '请按住滑块，拖动到最右边',
  dragging: '请按住滑块，拖动到最右边',
  checking: '验证中…',
  passed: '验证通过',
  refused: '验证未通过，点击框体重试',
  error: '加载失败，点击框体刷新',
};

/**
 * The names are what onAction compares against; the labels are what the user is offered.
 */
const ADJUST = [
  { name: 'increment', label: '向右' },
  { name: 'decrement', label: '向左' },
];
/**
 * Keys not listed look up as undefined, which lets onKeyDown leave them to the browser.
 */
const STEP_KEYS: Partial<Record<string, 1 | -1>> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 };

// Keeps the browser from scrolling or selecting text under a touch or mouse drag.
const noBrowserGestures = { touchAction: 'none', userSelect: 'none', cursor: 'grab' } as unknown as ViewStyle;

// The stand-in slider captcha: drag the thumb to the right end; the service judges the track.
// A phone build with the vendor's native view provides the same component type.
export const SliderCaptcha: ComponentType<SliderCaptchaProps> = observer(function SliderCaptcha(props: SliderCaptchaProps) {
  const { appKey, scene, controller } = props;
  const [model] = useState(() => new SlideModel({ appKey, scene }, props));

  useEffect(() => {
    model.events = props;
  });

  useEffect(() => {
    void model.load();
    const detach = controller.attach(() => void model.reset());
    return () => {
      detach();
      model.dispose();
    };
  }, [model, controller]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => model.phase === 'ready',
        onMoveShouldSetPanResponder: () => model.phase === 'ready',
        onPanResponderGrant: (event) => model.begin(event.nativeEvent.timestamp),
        onPanResponderMove: (event, gesture) => model.move(gesture.dx, event.nativeEvent.timestamp),
        onPanResponderRelease: (event) => void model.end(event.nativeEvent.timestamp),
        onPanResponderTerminate: (event) => void model.end(event.nativeEvent.timestamp),
        onPanResponderTerminationRequest: () => false,
      }),
    [model],
  );

  // Sliding without a drag: a screen reader's adjust gestures, and the arrow keys in a browser.
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') void model.step(1);
    else if (event.nativeEvent.actionName === 'decrement') void model.step(-1);
  };
  const keys = {
    onKeyDown: (event: { key: string; preventDefault(): void }) => {
      const direction = STEP_KEYS[event.key];
      if (direction === undefined) return;
      event.preventDefault();
      void model.step(direction);
    },
  } as ViewProps;

  const travelOf = (width: number) => width - 2 * BORDER - THUMB_WIDTH;
  const onLayout = (event: LayoutChangeEvent) => model.setTravel(travelOf(event.nativeEvent.layout.width));
  const { phase } = model;
  const trackRef = useRef<View>(null);
  // On a slow page the track's one layout event can be lost (the browser's resize notice is
  // measured a task later, and dropped if the view is not in place then): a slider that is
  // ready without its width measures the track itself, or no drag could move it.
  useEffect(() => {
    if (phase !== 'ready' || model.travel > 0) return;
    trackRef.current?.measure((_x, _y, width) => {
      if (width > 0 && model.travel <= 0) model.setTravel(travelOf(width));
    });
  }, [phase, model]);
  const text = TEXTS[phase];
  const retry = phase === 'refused' || phase === 'error' ? () => void model.reset() : undefined;
  const sweptWidth = phase === 'passed' ? '100%' : model.offset + THUMB_WIDTH / 2;
  const width = props.width ?? CAPTCHA_WIDTH;
  const box = useTextBox();

  return (
    <Pressable
      ref={trackRef}
      testID={props.testID ?? 'captcha-slider'}
      // Spoken as the hint it shows; a button only while a tap reloads it.
      role={retry ? 'button' : 'group'}
      aria-label={text}
      onPress={retry}
      disabled={retry === undefined}
      onLayout={onLayout}
      style={[styles.track, { width, height: box(CAPTCHA_HEIGHT) }, phase === 'error' && styles.errorTrack]}
    >
      <View style={styles.center}>
        <Txt numberOfLines={2} style={[styles.text, { color: phase === 'error' ? look.errorText : look.hint }]}>
          {text}
        </Txt>
      </View>
      {phase !== 'error' && phase !== 'refused' && (
        <>
          <View style={[styles.swept, { width: sweptWidth }]}>
            <View style={[styles.center, { width }]}>
              <Txt numberOfLines={2} style={[styles.text, { color: look.sweptText }]}>
                {text}
              </Txt>
            </View>
          </View>
          <View
            testID="captcha-thumb"
            role="slider"
            aria-label="滑块"
            accessibilityHint="向右调节，直到最右边"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(model.share * 100)}
            accessibilityActions={ADJUST}
            onAccessibilityAction={onAction}
            focusable={phase === 'ready'}
            {...keys}
            {...responder.panHandlers}
            style={[styles.thumb, { left: model.offset }, noBrowserGestures]}
          >
            {phase === 'passed' ? <CheckMark /> : <Arrows />}
          </View>
        </>
      )}
    </Pressable>
  );
});

function Arrows() {
  return (
    <Svg width={20} height={20} viewBox="0 0 20 20">
      <Path d="M4 4 L10 10 L4 16 M10 4 L16 10 L10 16" stroke="#888888" strokeWidth={2} fill="none" />
    </Svg>
  );
}

function CheckMark() {
  return (
    <Svg width={20} height={20} viewBox="0 0 20 20">
      <Path d="M3 10 L8 15 L17 5" stroke={look.swept} strokeWidth={2.4} fill="none" />
    </Svg>
  );
}

/**
 * errorTrack changes only the border's colour, not its width, so the travel is the same in every
 * phase. The thumb's left and the swept width are set inline because they follow the offset.
 */
const styles = StyleSheet.create({
  track: {
    backgroundColor: look.track,
    borderWidth: BORDER,
    borderColor: look.track,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  errorTrack: { borderColor: look.errorBorder },
  // The text keeps clear of the thumb at its start, so a narrow track shows it whole.
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', paddingLeft: THUMB_WIDTH + 4, paddingRight: 8 },
  text: { fontSize: 14, textAlign: 'center' },
  swept: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: look.swept, overflow: 'hidden' },
  thumb: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: THUMB_WIDTH,
    backgroundColor: '#ffffff',
    borderWidth: 1,
    borderColor: look.thumbBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
