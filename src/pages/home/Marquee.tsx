/*
 * Shows a window one page high over a column of ticker pages and slides the column up page by
 * page. The screen owns the pager object, so the page number can outlive this component: the
 * offset starts from it, and a tick writes the new page back as its slide begins. tickerStep picks
 * the next page and tickerEntry picks the entry a page shows.
 */
import { useEffect, useState } from 'react';
import { colors } from '@/util/theme';
import { Animated, Easing, View } from 'react-native';
import { makeStyles } from '@/util/units';
import { Txt } from '@/widgets/Txt';
import { tickerEntry, tickerPageCount, tickerStep } from '@/pages/home/marquee';

export const TICKER_INTERVAL_MS = 3000;
export const TICKER_TRANSITION_MS = 1000;
export const TICKER_HEIGHT = 40;

/** The page position of the ticker, kept by the screen. */
export interface TickerPager {
  page: number;
}

/** The headline ticker: one request a page, moving up one page every few seconds. */
export function Marquee({
  count,
  itemBuilder,
  pager,
  running = true,
}: {
  count: number;
  itemBuilder: (index: number) => string;
  pager: TickerPager;
  running?: boolean;
}) {
  const styles = useStyles();
  // Created once from the pager, so a remount on page 2 starts at -80 instead of at the top.
  const [offset] = useState(() => new Animated.Value(-pager.page * TICKER_HEIGHT));
  const pageCount = tickerPageCount(count);

  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => {
      const { jumpToStart, target } = tickerStep(pager.page, pageCount);
      if (jumpToStart) {
        // With three entries there are four pages and page 3 repeats entry 0, so this jump changes
        // nothing on screen; the same tick then slides on to page 1.
        pager.page = 0;
        offset.setValue(0);
      }
      // With no entries there is a single page, the target stays 0 and no slide starts.
      if (target === pager.page) return;
      pager.page = target;
      Animated.timing(offset, {
        toValue: -target * TICKER_HEIGHT,
        duration: TICKER_TRANSITION_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start();
    }, TICKER_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [running, pageCount, pager, offset]);

  return (
    <View testID="home-ticker" style={styles.window}>
      <Animated.View style={{ transform: [{ translateY: offset }] }}>
        {Array.from({ length: pageCount }, (_, page) => (
          <View key={page} style={styles.page} testID={`home-ticker-page-${page}`}>
            <Txt style={styles.line} numberOfLines={2} ellipsizeMode="tail">
              {count > 0 ? itemBuilder(tickerEntry(page, count)) : ''}
            </Txt>
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

const useStyles = makeStyles(({ fu }) => ({
  window: { height: TICKER_HEIGHT, overflow: 'hidden', alignSelf: 'stretch' },
  page: { height: TICKER_HEIGHT, justifyContent: 'center' },
  line: { textAlign: 'center', color: colors.grey, fontSize: fu(80) },
}));
