import { account } from '@/util/account';
import { paths } from '@/util/api';
import { device } from '@/util/device';
import { HttpUtil } from '@/util/http';
import { describeForLog, logsBodies, redactText } from '@/util/redact';
import { PrefKeys, prefs } from '@/util/storage';
import { UserToast } from '@/widgets/Toast/UserToast';

/** Obtains a new access token with the stored refresh token. */
export class HttpToken {
  /** The device identity sent along with a refresh, or null. */
  static async getDeviceInfo(): Promise<string | null> {
    try {
      if (device.os === 'ios') {
        console.log('IOS设备：');
        device.iosModel();
        return null;
      }
      if (device.os === 'android') {
        console.log('Android设备');
        return device.androidBuildId();
      }
      return null;
    } catch {
      console.log('读取设备信息出错！');
      return null;
    }
  }

  /**
   * The new access token, or '' when none could be obtained. Never fails. `asked` is the login
   * the refresh is for: once it has ended (a logout, a newer login) the answer applies to no one,
   * is not stored and wipes nothing.
   */
  static async getToken(asked: number = account.generation()): Promise<string> {
    const ended = () => {
      if (account.generation() === asked) return false;
      // Stryker disable next-line StringLiteral: a log text
      console.log('登录已变更，忽略刷新结果');
      return true;
    };
    try {
      const deviceInfo = await HttpToken.getDeviceInfo();
      if (ended()) return '';
      const held = (await prefs.getString(PrefKeys.refreshToken)) ?? '';
      // One renewal at a time in the whole browser: the refresh token is spent by the first.
      return await account.exclusive(async () => {
        if (ended()) return '';
        // Another tab (or another request of this one) renewed while this one waited, or while
        // this tab slept: its tokens are taken, and the spent refresh token is not sent.
        await account.catchUp();
        if (ended()) return '';
        const refreshToken = (await prefs.getString(PrefKeys.refreshToken)) ?? '';
        if (ended()) return '';
        if (refreshToken !== held) {
          const token = await prefs.getString(PrefKeys.token);
          if (token !== null) return token;
        }
        return await HttpToken.renew(asked, refreshToken, deviceInfo, ended);
      });
    } catch (error) {
      console.log('获取token报错：' + redactText(String(error)));
      return '';
    }
  }

  private static async renew(asked: number, refreshToken: string, deviceInfo: string | null, ended: () => boolean): Promise<string> {
    // Stryker disable next-line ObjectLiteral,LogicalOperator,StringLiteral: these go into the log line only
    const params = { RefreshToken: refreshToken, Device: deviceInfo ?? '' };
    const answer = await new HttpUtil().post<unknown>(paths.newToken(refreshToken));
    if (answer === null || answer === undefined || answer === '') {
      // A 499 to the refresh has ended the login already (the HTTP client's own path); it is
      // still this refresh's failure, and says so.
      if (account.expire(asked) || account.expiredJustNow(asked)) UserToast.error('登录过期，请重新登录');
      return '';
    }
    if (ended()) return '';
    const raw = typeof answer === 'object' ? (answer as Record<string, unknown>).Token : undefined;
    const token = typeof raw === 'string' ? raw : null;
    // A server that rotates refresh tokens sends the successor; the used one no longer works.
    const rotated = typeof answer === 'object' ? (answer as Record<string, unknown>).RefreshToken : undefined;
    void account.renewed(token, typeof rotated === 'string' && rotated !== '' ? rotated : null);
    // Stryker disable next-line StringLiteral: a log text
    if (logsBodies()) console.log('pramas------>' + describeForLog(params));
    // Stryker disable next-line StringLiteral: a log text
    console.log('********');
    // Stryker disable next-line StringLiteral: a log text
    console.log('重新获取的token------:');
    // Stryker disable next-line StringLiteral: a log text
    console.log('********');
    return token ?? '';
  }
}
