/** @jest-environment node */
import { controllerServer } from '@/util/testing/controllerServer';
import { AppUpgrade, noticeHeight, offersLater, splitNotes, type VersionAnswer } from '@/widgets/UpDataAPP/appUpgrade';

/**
 * One stub server serves all tests here: it records requests in calls and replies with whatever
 * answer returns.
 */
const stub = controllerServer();

/**
 * Both dependencies are replaced, so the check needs neither a device nor a dialog; announcements
 * are collected in an array.
 */
function upgrade(version = '1.0.0') {
  const announced: VersionAnswer[] = [];
  const check = new AppUpgrade({ readVersion: async () => version, announce: (a) => announced.push(a) });
  return { check, announced };
}

beforeEach(() => {
  // Emptied in place, because the stub keeps writing to the same array.
  stub.calls.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the notice for an answer', () => {
  test.each([
    ['x.y.0 with one note', '2.1.0', '修复问题', 154, false],
    ['another last number, two notes', '2.1.3', '新增地图，优化速度', 178, true],
    ['four parts ending in 0', '2.1.3.0', '修复问题', 154, true],
    ['two parts', '3.0', '修复问题', 154, true],
  ])('%s', (_name, version, msg, height, later) => {
    expect(noticeHeight(splitNotes(msg).length)).toBe(height);
    expect(offersLater(version)).toBe(later);
  });

  test('notes split only at the full-width comma', () => {
    // The ASCII comma stays inside its note, giving two notes instead of three.
    expect(splitNotes('一,二，三')).toEqual(['一,二', '三']);
  });
});

describe('AppUpgrade.getLatestApp', () => {
  test('sends the own version and announces what the server offers', async () => {
    stub.answer = () => ({ Version: '2.0.1', Url: 'app/x.apk', Msg: '一，二' });
    const { check, announced } = upgrade('1.2.3');
    await check.getLatestApp();
    // The request must carry the version read just before, which shows that reading it comes
    // first.
    expect(stub.calls).toEqual([{ method: 'get', path: '/user/app/version/latest', data: { Version: '1.2.3' } }]);
    expect(check.version).toBe('1.2.3');
    expect(announced).toEqual([{ Version: '2.0.1', Url: 'app/x.apk', Msg: '一，二' }]);
  });

  test.each([
    ['an empty Msg', { Version: '2.0.1', Url: '', Msg: '' }],
    ['a failed request', null],
    ['an answer that is not an object', ['x']],
  ])('%s shows nothing', async (_name, reply) => {
    // Each reply ends in the same silent return: an empty Msg, no object at all, or an array,
    // which is rejected although typeof calls it an object.
    stub.answer = () => reply;
    const { check, announced } = upgrade();
    await check.getLatestApp();
    expect(announced).toEqual([]);
  });

  test('asks once per home screen, also when called again at once or after a failure', async () => {
    stub.answer = () => null;
    const { check, announced } = upgrade();
    // The counter rises before the first await, so the second call returns at once although the
    // first is still running.
    await Promise.all([check.getLatestApp(), check.getLatestApp()]);
    stub.answer = () => ({ Version: '2.0.1', Url: '', Msg: '新' });
    await check.getLatestApp();
    expect(stub.calls).toHaveLength(1);
    expect(announced).toEqual([]);
    // The counter starts at 1 and moves once; the two later calls leave it at 2.
    expect(check.checkCount).toBe(2);
  });
});
