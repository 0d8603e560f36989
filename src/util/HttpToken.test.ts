/*
 * Checks that the token refresh turns failures into null or an empty text instead of throwing.
 * Device queries and the HTTP call are mocked, preferences and the toast store are used directly,
 * and console output is collected in `lines` for the assertions.
 */
import { device } from '@/util/device';
import { HttpUtil } from '@/util/http';
import { HttpToken } from '@/util/HttpToken';
import { PrefKeys, prefs } from '@/util/storage';
import { toastStore } from '@/widgets/Toast/toastStore';

let lines: string[];
const realOs = device.os;

beforeEach(() => {
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  toastStore.clear();
});

afterEach(() => {
  // `device.os` is assigned rather than spied on, so restoreAllMocks would leave the test's
  // platform in place.
  device.os = realOs;
  jest.restoreAllMocks();
});

describe('getDeviceInfo', () => {
  test.each<[string, typeof device.os, string | null, string[]]>([
    ['Android gives its build id', 'android', 'UP1A.231005.007', ['Android设备']],
    ['iOS gives nothing', 'ios', null, ['IOS设备：']],
    ['the web gives nothing', 'web', null, []],
  ])('%s', async (_name, os, expected, logged) => {
    device.os = os;
    // Mocked for every row, so the null for iOS and the web comes from the branch on `os`.
    jest.spyOn(device, 'androidBuildId').mockReturnValue('UP1A.231005.007');
    expect(await HttpToken.getDeviceInfo()).toBe(expected);
    expect(lines).toEqual(logged);
  });

  test('a failing device query gives nothing', async () => {
    device.os = 'android';
    jest.spyOn(device, 'androidBuildId').mockImplementation(() => {
      throw new Error('no device module');
    });
    expect(await HttpToken.getDeviceInfo()).toBeNull();
    // The platform line is logged before the throw, hence toContain.
    expect(lines).toContain('读取设备信息出错！');
  });
});

test('an exception while sending yields the empty text and changes nothing', async () => {
  await prefs.setString(PrefKeys.token, 'old-token-91');
  await prefs.setString(PrefKeys.phone, '13800000000');
  // Mocked on the prototype, because getToken creates its own HttpUtil.
  jest.spyOn(HttpUtil.prototype, 'post').mockRejectedValueOnce(new TypeError('boom'));
  expect(await HttpToken.getToken()).toBe('');
  expect(await prefs.getString(PrefKeys.token)).toBe('old-token-91');
  expect(await prefs.getString(PrefKeys.phone)).toBe('13800000000');
  expect(toastStore.items).toEqual([]);
  expect(lines).toContain('获取token报错：TypeError: boom');
});
