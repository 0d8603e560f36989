/*
 * Shows one article as a page of the mobile site in a web view, under a title bar and a thin
 * progress bar. The web view reports its load progress into the page's state, and the bar is
 * redrawn from it. The id is used only to build the address.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useMaybePage } from '@/util/page';
import { h5 } from '@/util/api';
import { colors } from '@/util/theme';
import { AppBarOnlyText } from '@/widgets/AppBar/AppBarOnlyText';
import { WebPage } from '@/widgets/web/WebPage';

export const DETAIL_TITLE = '文章详情';
const BLUE = '#2196F3';

export function articleAddress(id: string): string {
  // Encoding keeps an id containing characters such as & or # inside the one query parameter.
  return h5(`wiki/mobileWiki?id=${encodeURIComponent(id)}`);
}

/** The filled share of the bar: none before loading starts and none once it is complete. */
export function progressFill(progress: number): number {
  // Written as a negated comparison so that NaN also ends here and gives 0.
  if (!(progress > 0) || progress >= 1) return 0;
  return progress;
}

function ProgressBar({ progress }: { progress: number }) {
  const fill = progressFill(progress);
  return (
    <View style={styles.track} testID="wiki-detail-progress" accessibilityRole="progressbar" aria-label="加载进度" accessibilityValue={{ min: 0, max: 100, now: Math.round(fill * 100) }}>
      <View style={[styles.fill, { width: `${fill * 100}%` }]} testID="wiki-detail-progress-fill" />
    </View>
  );
}

// One article: the mobile site's page in a web view, with its loading progress.
export function WikiDetail({ id }: { id: string }) {
  const page = useMaybePage();
  const [progress, setProgress] = useState(0);
  return (
    <View style={styles.page} testID="wiki-detail-page">
      <AppBarOnlyText title={DETAIL_TITLE} onBack={() => page?.close()} testID="wiki-detail" />
      <ProgressBar progress={progress} />
      <WebPage uri={articleAddress(id)} onProgress={setProgress} testID="wiki-detail-web" />
    </View>
  );
}

/**
 * The track keeps its height when the fill is empty, so the web view does not shift as loading
 * ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  track: { height: 2, backgroundColor: 'transparent' },
  fill: { height: 2, backgroundColor: BLUE },
});
