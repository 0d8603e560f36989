/*
 * Shows the policy page in a web view under a thin progress bar. `WebPage` reports progress to the
 * page's state, which passes it to `ProgressBar`; `progressFill` then decides how much of the
 * track is painted.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useMaybePage } from '@/util/page';
import { h5 } from '@/util/api';
import { colors } from '@/util/theme';
import { AppBarOnlyText } from '@/widgets/AppBar/AppBarOnlyText';
import { WebPage } from '@/widgets/web/WebPage';

export const PRIVACY_TITLE = '隐私政策';
export const PRIVACY_PAGE = 'privacy/policy';
export const PROGRESS_BLUE = '#2196F3';

/** The bar's filled share: nothing before loading starts and nothing once it is complete. */
export function progressFill(progress: number): number {
  // Written as a negated comparison so that NaN, for which `progress > 0` is false, also gives 0.
  // A value of 0.35 passes through unchanged, and 1 or more gives 0.
  if (!(progress > 0) || progress >= 1) return 0;
  return progress;
}

export function ProgressBar({ progress }: { progress: number }) {
  // One value feeds both the painted width and the spoken one: 0.999 paints 99.9% but is announced
  // as 100 after rounding, and a completed load is announced as 0.
  const fill = progressFill(progress);
  return (
    <View style={styles.track} testID="privacy-progress" accessibilityRole="progressbar" aria-label="加载进度" accessibilityValue={{ min: 0, max: 100, now: Math.round(fill * 100) }}>
      <View style={[styles.fill, { width: `${fill * 100}%` }]} testID="privacy-progress-fill" />
    </View>
  );
}

// The privacy policy: the mobile site's page in a web view, with its loading progress.
export function PrivacyWeb() {
  const page = useMaybePage();
  const [progress, setProgress] = useState(0);
  return (
    <View style={styles.page} testID="privacy-page">
      <AppBarOnlyText title={PRIVACY_TITLE} onBack={() => page?.close()} />
      <ProgressBar progress={progress} />
      <WebPage uri={h5(PRIVACY_PAGE)} onProgress={setProgress} testID="privacy-web" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  track: { height: 2, backgroundColor: 'transparent' },
  fill: { height: 2, backgroundColor: PROGRESS_BLUE },
});
