/*
 * Tests the token refresh: what getToken returns, what it leaves in storage, and whether the user
 * sees a toast. The HTTP post is replaced in each getToken case, while account, prefs and the
 * toast store are the real modules, so the checks read actual stored values. Those modules keep
 * state between cases, so the hooks reset the toasts, the log and the device, and the getToken
 * group writes a known login first.
 */
import { account } from '@/util/account';
import { device } from '@/util/device';
import { HttpUtil } from '@/util/http';
import { HttpToken } from '@/util/HttpToken';
import { PrefKeys, prefs } from '@/util/storage';
import { toastStore } from '@/widgets/Toast/toastStore';

let lines: string[];
/**
 * Kept because the tests assign device.os directly, which restoreAllMocks does not undo.
 */
const realOs = device.os;

beforeEach(() => {
  lines = [];
  // Collects the log lines instead of printing them, so tests can check their text.
  jest.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  toastStore.clear();
});

afterEach(() => {
  device.os = realOs;
  jest.restoreAllMocks();
});

describe('getDeviceInfo', () => {
  // Columns: the platform, the expected result and the exact log lines. The build id is mocked for
  // every platform, so a null shows that it was not used.
  test.each<[string, typeof device.os, string | null, string[]]>([
    ['Android gives its build id', 'android', 'UP1A.231005.007', ['Android设备']],
    ['iOS gives nothing', 'ios', null, ['IOS设备：']],
    ['the web gives nothing', 'web', null, []],
  ])('%s', async (_name, os, expected, logged) => {
    device.os = os;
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
    expect(lines).toContain('读取设备信息出错！');
  });
});

test('an exception while sending yields the empty text and changes nothing', async () => {
  await prefs.setString(PrefKeys.token, 'old-token-91');
  await prefs.setString(PrefKeys.phone, '13800000000');
  // The rejection lands in getToken's catch, which touches neither storage nor toasts: a failure
  // to send is no proof that the login has ended.
  jest.spyOn(HttpUtil.prototype, 'post').mockRejectedValueOnce(new TypeError('boom'));
  expect(await HttpToken.getToken()).toBe('');
  expect(await prefs.getString(PrefKeys.token)).toBe('old-token-91');
  expect(await prefs.getString(PrefKeys.phone)).toBe('13800000000');
  expect(toastStore.items).toEqual([]);
  expect(lines).toContain('获取token报错：TypeError: boom');
});

describe('getToken', () => {
  // Order of the triple: access token, refresh token, phone. The expected arrays below follow it.
  const stored = async () => [await prefs.getString(PrefKeys.token), await prefs.getString(PrefKeys.refreshToken), await prefs.getString(PrefKeys.phone)];

  beforeEach(async () => {
    await prefs.setString(PrefKeys.token, 'old-token-91');
    await prefs.setString(PrefKeys.refreshToken, 'refresh-1');
    await prefs.setString(PrefKeys.phone, '13800000000');
  });

  // Columns: the server's answer, the returned token and the stored triple afterwards. In the last
  // row Token is the number 7, which does not count as a token: '' is returned, the stored token
  // is cleared and refresh-2 is not taken.
  test.each<[string, unknown, string, (string | null)[]]>([
    ['a token and its successor: both kept', { Token: 'new-7', RefreshToken: 'refresh-2' }, 'new-7', ['new-7', 'refresh-2', '13800000000']],
    ['a token alone: the refresh token stays', { Token: 'new-7' }, 'new-7', ['new-7', 'refresh-1', '13800000000']],
    ['an empty successor is none', { Token: 'new-7', RefreshToken: '' }, 'new-7', ['new-7', 'refresh-1', '13800000000']],
    ['a successor without a token is not taken', { Token: 7, RefreshToken: 'refresh-2' }, '', [null, 'refresh-1', '13800000000']],
  ])('%s', async (_name, answer, token, after) => {
    const post = jest.spyOn(HttpUtil.prototype, 'post').mockResolvedValueOnce(answer);
    expect(await HttpToken.getToken()).toBe(token);
    // The refresh token travels in the request path, the first argument of post.
    expect(post.mock.calls[0][0]).toContain('refresh-1');
    expect(await stored()).toEqual(after);
    expect(toastStore.items).toEqual([]);
  });

  test.each([[null], [undefined], ['']])('no answer (%p) ends the login: token and phone go, the refresh token stays, and the user is told', async (answer) => {
    jest.spyOn(HttpUtil.prototype, 'post').mockResolvedValueOnce(answer);
    // Taken before the call, so that the changed generation below proves the login was ended.
    const asked = account.generation();
    expect(await HttpToken.getToken()).toBe('');
    expect(account.generation()).not.toBe(asked);
    expect(await stored()).toEqual([null, 'refresh-1', null]);
    expect(toastStore.items.map((t) => t.text)).toEqual(['登录过期，请重新登录']);
  });

  // Each moment falls before a different check of the login's generation in getToken or renew.
  test.each(['reading the device', 'reading the refresh token', 'asking the server'] as const)(
    'a newer login while %s: the answer applies to no one',
    async (moment) => {
      const newer = () => account.save({ token: 'newer-login', id: 2, phone: '13900000000', refreshToken: 'refresh-9' });
      jest.spyOn(HttpToken, 'getDeviceInfo').mockImplementation(async () => {
        if (moment === 'reading the device') await newer();
        return null;
      });
      // The real method is bound before the spy replaces it; calling prefs.getString inside the
      // mock would call the mock itself without end.
      const read = prefs.getString.bind(prefs);
      jest.spyOn(prefs, 'getString').mockImplementation(async (key) => {
        const value = await read(key);
        // The new login comes after the read, so getToken still receives the earlier refresh
        // token.
        if (moment === 'reading the refresh token' && key === PrefKeys.refreshToken) await newer();
        return value;
      });
      const post = jest.spyOn(HttpUtil.prototype, 'post').mockImplementation(async () => {
        if (moment === 'asking the server') await newer();
        return null;
      });
      expect(await HttpToken.getToken()).toBe('');
      // Nothing is asked for a login that ended before the request.
      expect(post).toHaveBeenCalledTimes(moment === 'asking the server' ? 1 : 0);
      // Restored before stored() reads the refresh token, since the mock would otherwise save the
      // newer login once more and hide a wrong result.
      jest.mocked(prefs.getString).mockRestore();
      expect(await stored()).toEqual(['newer-login', 'refresh-9', '13900000000']);
      expect(toastStore.items).toEqual([]);
    },
  );
});
