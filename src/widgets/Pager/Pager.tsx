/*
 * Wraps the native pager so that callers steer it by page index and get the chosen index back as a
 * plain number. The handle given to the caller passes its calls on to the inner view's ref.
 */
import { Children, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';
import type { PagerProps } from '@/widgets/Pager/pagerProps';

export type { PagerHandle, PagerProps } from '@/widgets/Pager/pagerProps';

// Swipeable pages: the platform's pager on phones.
export function Pager({ ref, ...props }: PagerProps) {
  const pager = useRef<PagerView>(null);
  // The ref is read at call time, so a call made while no pager is mounted does nothing.
  useImperativeHandle(ref, () => ({
    setPage: (index: number) => pager.current?.setPage(index),
    setPageWithoutAnimation: (index: number) => pager.current?.setPageWithoutAnimation(index),
  }));
  // toArray drops null and false children, so page indexes count only the children that remain.
  return (
    <PagerView
      ref={pager}
      testID={props.testID}
      style={[styles.fill, props.style]}
      initialPage={props.initialPage ?? 0}
      orientation={props.orientation ?? 'horizontal'}
      scrollEnabled={props.scrollEnabled ?? true}
      onPageSelected={(e) => props.onPageSelected?.(e.nativeEvent.position)}
    >
      {Children.toArray(props.children).map((child, index) => (
        <View key={index} collapsable={false} style={styles.fill}>
          {child}
        </View>
      ))}
    </PagerView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
