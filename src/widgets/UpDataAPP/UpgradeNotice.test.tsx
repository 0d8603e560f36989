/*
 * Covers the upgrade flow as the user meets it: the notice with its closing rules, the download
 * progress, and the App Store path on iOS. Notices are opened through the real dialog store and
 * host, while progress events are pushed by hand into the listeners that the mounted dialog
 * registers. Linking is mocked, so no page is opened.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import * as Linking from 'expo-linking';
import { config } from '@/util/config';
import { DOWNLOAD_STATUS, type DownloadEvent } from '@/util/packageInstaller';
import { DialogHost, dialogBackPressed } from '@/widgets/Dialog/DialogHost';
import { dialogStore } from '@/widgets/Dialog/dialogStore';
import { showUpgradeNotice } from '@/widgets/UpDataAPP/UpgradeNotice';
import { UpgradeDialog, applyProgress } from '@/widgets/UpDataAPP/UpgradeDialog';
import { startUpgrade } from '@/widgets/UpDataAPP/startUpgrade.ios';

// The downloader is the platform's; this stand-in only replays its progress events.
const mockListeners = new Set<(e: DownloadEvent) => void>();
// Jest hoists this call above the imports and lets the factory refer to outer variables only if
// their names start with "mock". The set is touched only when a dialog subscribes, by which time
// it exists.
jest.mock('@/util/packageInstaller', () => {
  const actual = jest.requireActual('@/util/packageInstaller');
  return {
    ...actual,
    packageInstaller: {
      ...actual.packageInstaller,
      onProgress: (l: (e: DownloadEvent) => void) => {
        mockListeners.add(l);
        // Returned as the effect's cleanup, so an unmounted dialog no longer receives events.
        return () => mockListeners.delete(l);
      },
    },
  };
});
jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));

/**
 * Defaults describe an event without progress: percent 0 leaves the shown values alone, so each
 * test names only the fields it is about.
 */
const emit = (e: Partial<DownloadEvent>) =>
  act(() => {
    for (const l of mockListeners) l({ percent: 0, speed: 0, remaining: -1, status: DOWNLOAD_STATUS.running, ...e });
  });

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => {
  // The dialog store is shared between tests; a notice left open would appear in the next test's
  // host.
  act(() => dialogStore.clear());
  jest.restoreAllMocks();
});

describe('upgrade notice', () => {
  test('shows the version and numbered notes; the barrier and the back key leave it, a tap on the box closes it', () => {
    render(<DialogHost />);
    act(() => showUpgradeNotice({ Version: '2.3.1', Url: 'app/x.apk', Msg: '新增地图，优化速度' }));
    expect(screen.getByText('检测到新版本2.3.1')).toBeTruthy();
    expect(screen.getByText('1.新增地图')).toBeTruthy();
    expect(screen.getByText('2.优化速度')).toBeTruthy();
    // Two notes give 130 + 24 × 2 = 178.
    expect(StyleSheet.flatten(screen.getByTestId('dialog-box').props.style).height).toBe(178);
    expect(screen.getByTestId('upgrade-cancel')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    act(() => void dialogBackPressed());
    expect(screen.getByTestId('upgrade-notice')).toBeTruthy();
    // The same notice that refused the barrier and the back key goes on a tap on its box, so the
    // two ways of closing are separate.
    fireEvent.press(screen.getByTestId('dialog-box'));
    expect(screen.queryByTestId('upgrade-notice')).toBeNull();
  });

  test('a version x.y.0 offers only "立即更新"', () => {
    render(<DialogHost />);
    act(() => showUpgradeNotice({ Version: '3.0.0', Url: '', Msg: '全新界面' }));
    expect(screen.queryByTestId('upgrade-cancel')).toBeNull();
    expect(screen.getByText('立即更新')).toBeTruthy();
    // One note gives 130 + 24 = 154; the missing cancel button does not change the height.
    expect(StyleSheet.flatten(screen.getByTestId('dialog-box').props.style).height).toBe(154);
  });
});

describe('download progress', () => {
  test('shows percent, speed and time left; closes on a finished download, reports a failed one', () => {
    const onFinished = jest.fn();
    const onFailed = jest.fn();
    render(<UpgradeDialog onFinished={onFinished} onFailed={onFailed} />);
    expect(screen.getByText('安装包正在下载中...')).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();
    // Expected figures: 42.6 rounds to 43, 2048 / 1024 gives 2.00, and 3.456 is cut to two
    // decimals as 3.46.
    emit({ percent: 42.6, speed: 2048, remaining: 3.456 });
    expect(screen.getByText('43%')).toBeTruthy();
    expect(screen.getByText('速度:2.00 kb/s')).toBeTruthy();
    expect(screen.getByText('预计:3.46s')).toBeTruthy();
    emit({ percent: 0, speed: 0 });
    expect(screen.getByText('43%')).toBeTruthy();
    emit({ status: DOWNLOAD_STATUS.failed });
    expect(onFailed).toHaveBeenCalledTimes(1);
    // The callbacks are bare mocks that close nothing, so the dialog is still mounted and hears
    // this event after the failure.
    emit({ percent: 100, status: DOWNLOAD_STATUS.complete });
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  test('an event without progress keeps the shown values', () => {
    const state = { percent: 10, planTime: 5, speed: '1.00' };
    // Identity matters here, not just equality: returning the same state object lets React skip
    // the update.
    expect(applyProgress(state, { percent: 0, speed: 0, remaining: 0, status: 2 })).toBe(state);
    // A negative remaining time means no new estimate, so the old 5 stays while percent and speed
    // move on.
    expect(applyProgress(state, { percent: 20, speed: 512, remaining: -1, status: 2 })).toEqual({ percent: 20, planTime: 5, speed: '0.50' });
  });
});

describe('iOS path', () => {
  test.each([
    [true, 1],
    [false, 0],
  ])('opens the App Store page only when it can (%s)', async (can, opened) => {
    jest.mocked(Linking.canOpenURL).mockResolvedValue(can);
    // Both rows share one openURL mock, so calls are cleared before they are counted.
    jest.mocked(Linking.openURL).mockClear();
    await startUpgrade({ Version: '2.0.1', Url: '', Msg: 'x' });
    expect(jest.mocked(Linking.openURL).mock.calls).toEqual(opened ? [[config.appStoreURL]] : []);
  });
});
