import { account } from '@/util/account';
import { paths } from '@/util/api';
import { device } from '@/util/device';
import { HttpUtil } from '@/util/http';
import { describeForLog, redactText } from '@/util/redact';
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
      const refreshToken = (await prefs.getString(PrefKeys.refreshToken)) ?? '';
      if (ended()) return '';
      // Stryker disable next-line ObjectLiteral,LogicalOperator,StringLiteral: these go into the log line only
      const params = { RefreshToken: refreshToken, Device: deviceInfo ?? '' };

      const answer = await new HttpUtil().post<unknown>(paths.newToken(refreshToken));
      if (ended()) return '';
      if (answer === null || answer === undefined || answer === '') {
        account.expire(asked);
        UserToast.error('登录过期，请重新登录');
        return '';
      }
      const raw = typeof answer === 'object' ? (answer as Record<string, unknown>).Token : undefined;
      const token = typeof raw === 'string' ? raw : null;
      void prefs.setString(PrefKeys.token, token);
      // A server that rotates refresh tokens sends the successor; the used one no longer works.
      const rotated = typeof answer === 'object' ? (answer as Record<string, unknown>).RefreshToken : undefined;
      if (token !== null && typeof rotated === 'string' && rotated !== '') void prefs.setString(PrefKeys.refreshToken, rotated);
      // Stryker disable next-line StringLiteral: a log text
      console.log('pramas------>' + describeForLog(params));
      // Stryker disable next-line StringLiteral: a log text
      console.log('********');
      // Stryker disable next-line StringLiteral: a log text
      console.log('重新获取的token------:');
      // Stryker disable next-line StringLiteral: a log text
      console.log('********');
      return token ?? '';
    } catch (error) {
      console.log('获取token报错：' + redactText(String(error)));
      return '';
    }
  }
}
