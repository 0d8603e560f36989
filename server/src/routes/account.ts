// Verification codes, login, token renewal, and the slider-captcha service the client's slider talks to.
import type { FastifyInstance } from 'fastify';
import type { Accounts } from '../accounts';
import type { Settings } from '../settings';

const passId = { type: 'integer', minimum: 0, maximum: 2147483647 } as const;
/**
 * A code may come as a number or as a string of one to eight digits. Both end up the same, because
 * login runs `Number()` on it: "004217" and 4217 are both checked as 4217, so leading zeros carry
 * no meaning.
 */
const codeValue = { anyOf: [{ type: 'integer', minimum: 0, maximum: 99999999 }, { type: 'string', pattern: '^\\d{1,8}$' }] } as const;

/**
 * The handlers keep no state; everything lives in `accounts`. The usual path is /captcha/session,
 * then /captcha/slide for a sig, /verify/aliyun to trade that sig for a pass id, a code request
 * that names the id as CaptchaId, and login with the VerifyId it returned. Refusals the user reads
 * are 498 with ErrMsg, 499 means a token was not accepted, and the slider's own routes answer with
 * a `code` instead.
 */
export function accountRoutes(app: FastifyInstance, accounts: Accounts, settings: Settings): void {
  // "CaptchaId", when the server asks for a pass: the id /verify/aliyun gave for a passed slide.
  app.get<{ Querystring: { Phone: string; CaptchaId?: number } }>(
    '/verify/phone/code',
    { schema: { querystring: { type: 'object', required: ['Phone'], properties: { Phone: { type: 'string', maxLength: 32 }, CaptchaId: passId } } } },
    async (req, reply) => {
      // The number is trimmed here and again at login, so stray spaces in either request cannot
      // make the two differ. CaptchaId may be undefined: whether a pass is required is for
      // `sendCode` to decide.
      const r = accounts.sendCode(req.query.Phone.trim(), req.ip, req.query.CaptchaId);
      if (!r.ok) return reply.code(498).send({ ErrMsg: r.message });
      return { VerifyId: r.verifyId };
    },
  );

  app.get<{ Querystring: { VerifyId: number; CaptchaId?: number } }>(
    '/verify/phone/repeat',
    {
      schema: {
        querystring: { type: 'object', required: ['VerifyId'], properties: { VerifyId: { type: 'integer', minimum: 0, maximum: 2147483647 }, CaptchaId: passId } },
      },
    },
    async (req, reply) => {
      // No phone number is sent, since the earlier VerifyId stands for it. The client should go on
      // with the id in this answer rather than assume it is unchanged.
      const r = accounts.repeatCode(req.query.VerifyId, req.ip, req.query.CaptchaId);
      if (!r.ok) return reply.code(498).send({ ErrMsg: r.message });
      return { VerifyId: r.verifyId };
    },
  );

  app.post<{ Body: { Phone: string; VerifyId: number; Code: number | string; CaptchaId?: number } }>(
    '/account/register/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['Phone', 'VerifyId', 'Code'],
          properties: { Phone: { type: 'string', maxLength: 32 }, VerifyId: { type: 'integer', minimum: 0, maximum: 2147483647 }, Code: codeValue, CaptchaId: passId },
        },
      },
    },
    async (req, reply) => {
      const { Phone, VerifyId, Code, CaptchaId } = req.body;
      // The pass the body names, or the one that unlocked this code's request; each attempt uses one up.
      if (!accounts.takeCaptchaPass(CaptchaId, VerifyId)) return reply.code(498).send({ ErrMsg: '请先完成人机验证' });
      // This runs after the pass is taken, so a wrong code costs a pass as well.
      const used = accounts.useCode(VerifyId, Number(Code), req.ip, Phone.trim());
      if (!used.ok) return reply.code(498).send({ ErrMsg: used.message });
      // Reached only once the code was accepted. The session is opened for the number `useCode`
      // returned, not for the text in the body.
      const s = accounts.login(used.phone);
      return { Token: s.token, Id: s.userId, Phone: used.phone, RefreshToken: s.refreshToken };
    },
  );

  app.post<{ Querystring: { RefreshToken?: string } }>(
    '/account/new/token',
    { schema: { querystring: { type: 'object', properties: { RefreshToken: { type: 'string', maxLength: 200 } } } } },
    async (req, reply) => {
      // RefreshToken is optional in the schema, so leaving it out is not a validation error:
      // `refresh` judges it like any other value, and null becomes 499.
      const renewed = accounts.refresh(req.query.RefreshToken ?? '');
      if (renewed === null) return reply.code(499).send({});
      // The refresh token is replaced on each use; the client keeps the new one.
      return { Token: renewed.token, RefreshToken: renewed.refreshToken };
    },
  );

  // Logging out and cancelling the account end the session on the server too, not only on the device.
  const tokenHeader = (h: string | string[] | undefined) => (typeof h === 'string' ? h : undefined);
  // Either token may be missing and is then passed on as undefined. Unlike deletion below, there
  // is no 499 here: the outcome is only reported in Ok.
  app.post<{ Querystring: { RefreshToken?: string } }>(
    '/account/logout',
    { schema: { querystring: { type: 'object', properties: { RefreshToken: { type: 'string', maxLength: 200 } } } } },
    async (req) => ({ Ok: accounts.logout(tokenHeader(req.headers.token), req.query.RefreshToken) }),
  );
  app.post('/account/delete', async (req, reply) => {
    if (!accounts.deleteAccount(tokenHeader(req.headers.token))) return reply.code(499).send({});
    return { Ok: true };
  });

  app.post<{ Body: { Sig: string; Token: string; sessionId: string } }>(
    '/verify/aliyun',
    {
      schema: {
        body: {
          type: 'object',
          required: ['Sig', 'Token', 'sessionId'],
          properties: { Sig: { type: 'string', maxLength: 200 }, Token: { type: 'string', maxLength: 200 }, sessionId: { type: 'string', maxLength: 200 } },
        },
      },
    },
    async (req, reply) => {
      // Sig is what /captcha/slide returned for a passed slide; the result is the id that later
      // requests send as CaptchaId.
      const id = accounts.verifyCaptcha(req.body.Sig, req.body.Token, req.body.sessionId, req.ip);
      if (id === null) return reply.code(498).send({ ErrMsg: '人机验证失败，请重试' });
      // The body is a bare JSON value, not an object: id 57 goes out as the two characters 57. It
      // is already a string, which Fastify would label as plain text, so the content type is set
      // by hand.
      return reply.type('application/json').send(JSON.stringify(id));
    },
  );

  // The window is in milliseconds, so 600_000 is ten minutes. The setting is route config that the
  // rate limit plugin reads; Fastify itself does not act on it.
  app.post<{ Body: { appKey: string; scene?: string } }>(
    '/captcha/session',
    {
      schema: { body: { type: 'object', required: ['appKey'], properties: { appKey: { type: 'string', maxLength: 100 }, scene: { type: 'string', maxLength: 60 } } } },
      config: { rateLimit: { max: settings.captchaSessionsPerAddress, timeWindow: 600_000 } },
    },
    async (req, reply) => {
      if (req.body.appKey !== settings.captchaKey) return reply.code(400).send({ code: 'APPKEY_INVALID' });
      return accounts.captchaSession(req.ip);
    },
  );

  // The schema fixes the shape of `track` at 2 to 2000 entries of exactly two numbers, so `slide`
  // can index the pairs without checking them.
  app.post<{ Body: { sessionId: string; token: string; track: number[][]; nonce?: string } }>(
    '/captcha/slide',
    {
      schema: {
        body: {
          type: 'object',
          required: ['sessionId', 'token', 'track'],
          properties: {
            sessionId: { type: 'string', maxLength: 100 },
            token: { type: 'string', maxLength: 100 },
            nonce: { type: 'string', maxLength: 40 },
            track: { type: 'array', minItems: 2, maxItems: 2000, items: { type: 'array', minItems: 2, maxItems: 2, items: { type: 'number' } } },
          },
        },
      },
    },
    async (req, reply) => {
      // A refusal may bring its own HTTP status; without one it is 400.
      const r = accounts.slide(req.body.sessionId, req.body.token, req.body.track, req.ip, req.body.nonce);
      if (!r.ok) return reply.code(r.status ?? 400).send({ code: r.code });
      return { sig: r.sig };
    },
  );
}
