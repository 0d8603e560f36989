import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { DOWNLOAD_STATUS, packageInstaller, type DownloadEvent } from '@/util/packageInstaller';
import { makeStyles } from '@/util/units';
import { LiquidGauge } from '@/widgets/UpDataAPP/LiquidGauge';
import { Txt } from '@/widgets/Txt';

export const DOWNLOAD_TITLE = '安装包正在下载中...';

interface Progress {
  percent: number;
  planTime: number;
  speed: string;
}

/** One progress event applied to the shown state; events without progress change nothing. */
export function applyProgress(state: Progress, event: DownloadEvent): Progress {
  if (!(event.percent > 0)) return state;
  return {
    percent: Math.min(event.percent, 100),
    speed: (event.speed / 1024).toFixed(2),
    planTime: event.remaining >= 0 ? event.remaining : state.planTime,
  };
}

/**
 * The Android download's progress. It closes itself when the download has finished (the
 * installer takes over) and also when it failed or was cancelled, so the user is never stuck.
 */
export function UpgradeDialog({ onFinished, onFailed }: { onFinished: () => void; onFailed: () => void }) {
  const styles = useStyles();
  const [progress, setProgress] = useState<Progress>({ percent: 0, planTime: 0, speed: '0.00' });
  useEffect(
    () =>
      packageInstaller.onProgress((event) => {
        setProgress((state) => applyProgress(state, event));
        // A cancel is the user's own choice: it closes without a complaint.
        if (event.status === DOWNLOAD_STATUS.complete || event.status === DOWNLOAD_STATUS.cancelled) onFinished();
        else if (event.status === DOWNLOAD_STATUS.failed) onFailed();
      }),
    [onFinished, onFailed],
  );
  return (
    <View testID="upgrade-progress" style={styles.box}>
      <Txt style={styles.title}>{DOWNLOAD_TITLE}</Txt>
      <View style={styles.row}>
        <Txt style={styles.figure}>{`预计:${progress.planTime.toFixed(2)}s`}</Txt>
        <View style={styles.gap} />
        <Txt style={styles.figure}>{`速度:${progress.speed} kb/s`}</Txt>
      </View>
      <LiquidGauge percent={progress.percent} />
    </View>
  );
}

const useStyles = makeStyles(({ fu }) => ({
  box: { alignItems: 'center', paddingVertical: 8 },
  title: { fontSize: fu(105), color: '#222222' },
  row: { flexDirection: 'row', alignItems: 'center', marginVertical: 12 },
  gap: { width: 16 },
  figure: { fontSize: fu(90), color: '#555555' },
}));
