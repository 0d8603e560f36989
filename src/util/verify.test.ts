/** @jest-environment node */
import { Api } from '@/util/api';
import { readInteger, Verify, type RepeatOutcome } from '@/util/verify';
import { startTestServer, type Reply, type TestServer } from '@/util/testing/httpTestServer';

describe('isChinaPhoneLegal', () => {
  // The refused rows probe the edges of the pattern. 154 is the one digit `15[^4]` leaves out, 179
  // lies past `17[0-8]` and 197 before `19[8-9]`. The ten- and twelve-digit numbers, the leading
  // space and the +86 form fail because the anchors allow only a three-digit prefix and eight more
  // digits, with no trimming.
  test.each<[string, boolean]>([
    ['13012345678', true],
    ['13912345678', true],
    ['15012345678', true],
    ['15912345678', true],
    ['16612345678', true],
    ['17012345678', true],
    ['17812345678', true],
    ['18012345678', true],
    ['19812345678', true],
    ['19912345678', true],
    ['15412345678', false],
    ['14512345678', false],
    ['14712345678', false],
    ['16512345678', false],
    ['17912345678', false],
    ['19712345678', false],
    ['12012345678', false],
    ['', false],
    ['1381234567', false],
    ['138123456789', false],
    [' 13812345678', false],
    ['+8613812345678', false],
  ])('%s → %s', (phone, legal) => {
    expect(Verify.isChinaPhoneLegal(phone)).toBe(legal);
  });
});

describe('readInteger', () => {
  // Numbers need only be whole, while texts must be digits alone once trimmed: ' 17 ' gives 17,
  // but '-3' and '1.5' give null. 0 has to come back as 0, not as null.
  test.each<[unknown, number | null]>([
    [17, 17],
    ['17', 17],
    [' 17 ', 17],
    [0, 0],
    [1.5, null],
    ['1.5', null],
    ['-3', null],
    ['', null],
    ['abc', null],
    [null, null],
    [{ Id: 1 }, null],
  ])('%p → %p', (value, expected) => {
    expect(readInteger(value)).toBe(expected);
  });
});

describe('the code requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    // Verify makes its own HttpUtil in each call, so the local server's address is set on the
    // shared Api object.
    Object.assign(Api, { httpURL: server.url });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // One server serves the whole block; without this, the exact request lists below would include
    // earlier cases' requests.
    server.requests = [];
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  test.each<[string, { status: number; json?: unknown; text?: string }, number | null]>([
    ['an id', { status: 200, json: { VerifyId: 31 } }, 31],
    ['an id as digits', { status: 200, json: { VerifyId: '31' } }, 31],
    ['no id', { status: 200, json: {} }, null],
    ['a refusal', { status: 498, json: { ErrMsg: '验证码发送太频繁' } }, null],
  ])('a code request answered with %s', async (_name, reply, expected) => {
    server.script = () => reply;
    expect(await Verify.requestCode('13812345678')).toBe(expected);
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['GET', '/verify/phone/code?Phone=13812345678']]);
  });

  // Status 498 alone doesn't decide: 频繁 or 繁忙 in the message turns 'ended' into 'failed', and a
  // refusal without a text has no such word, so it ends the verification. A 500 is 'failed'
  // whatever it says.
  test.each<[string, Reply, RepeatOutcome]>([
    ['any value', { status: 200, json: { VerifyId: 31 } }, 'sent'],
    ['a refusal that ends the verification', { status: 498, json: { ErrMsg: '验证码已失效，请重新获取' } }, 'ended'],
    ['a refusal without a text', { status: 498, json: {} }, 'ended'],
    ['a refusal that asks to wait', { status: 498, json: { ErrMsg: '验证码发送太频繁，请30秒后再试' } }, 'failed'],
    ['a busy service', { status: 498, json: { ErrMsg: '短信服务繁忙，请稍后再试' } }, 'failed'],
    ['a server error', { status: 500, json: {} }, 'failed'],
    ['no answer at all', { drop: true }, 'failed'],
  ])('a repeat request answered with %s', async (_name, reply, expected) => {
    server.script = () => reply;
    expect(await Verify.repeatCode(31)).toBe(expected);
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['GET', '/verify/phone/repeat?VerifyId=31']]);
  });
});
