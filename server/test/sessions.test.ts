// Refresh tokens: a crossed renewal gets the same answer, a replay ends the session.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { login, sleep, startTestServer, type Login, type TestServer } from './helpers';

const renew = (s: TestServer, refreshToken: string) => s.post<{ Token?: string; RefreshToken?: string }>(`/account/new/token?RefreshToken=${encodeURIComponent(refreshToken)}`);
const info = (s: TestServer, token: string) => s.get('/store/important/info/100002?Client=app', { Token: token });

describe('refresh tokens', () => {
  test('a spent refresh token replayed once the grace is over ends the session, even right after its first use', async () => {
    const s = await startTestServer({ refreshGraceSeconds: 0.3 });
    try {
      const first: Login = await login(s);
      const renewed = await renew(s, first.RefreshToken);
      assert.equal(renewed.status, 200);
      await sleep(400);
      // Its successor is still the live one: only the grace tells a crossed refresh from a replay.
      assert.equal((await renew(s, first.RefreshToken)).status, 499);
      assert.equal((await renew(s, renewed.body.RefreshToken ?? '')).status, 499);
      assert.equal((await info(s, renewed.body.Token ?? '')).status, 499);
    } finally {
      await s.close();
    }
  });
});
