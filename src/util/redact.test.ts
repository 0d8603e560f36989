/*
 * Checks that text bound for the log comes out short and without its secrets, as a string or as a
 * map. The order of work differs: redactText cuts first and redacts what is left, while
 * describeForLog redacts a map before cutting it. The megabyte inputs also make a pattern that
 * rescans from each character noticeably slow.
 */
import { describeForLog, LOG_TEXT_MAX, redactText } from '@/util/redact';

const MB = 1024 * 1024;

describe('a long body in a log line', () => {
  // An HTML error page of a proxy, a picture's base64: long runs without "=" or ":".
  test.each<[string, string]>([
    ['letters only', 'a'.repeat(MB)],
    ['an HTML page', `<html><body><div class="x">${'y'.repeat(MB)}</div></body></html>`],
    ['name characters and hyphens', 'a1-'.repeat(MB / 3)],
  ])('%s (1 MB) gives one capped line, with the length left out', (_name, body) => {
    for (const line of [redactText(body), describeForLog(body)]) {
      // The 20 spare characters hold the ending: `…(1048576字)` takes 11.
      expect(line.length).toBeLessThanOrEqual(LOG_TEXT_MAX + 20);
      expect(line.endsWith(`…(${body.length}字)`)).toBe(true);
    }
  });

  test('secrets in the part shown are still left out, up to the cut', () => {
    const head = `Token=t-secret-1&Phone=13800008000 {"RefreshToken":"r-secret-2","x1Token": "t-3"} `;
    // This code lies past the cap, so the cut removes it, not the patterns.
    const line = redactText(head + 'z'.repeat(MB) + ' Code=246810');
    expect(line.startsWith('Token=***&Phone=138****8000 {"RefreshToken":"***","x1Token": "***"} zzz')).toBe(true);
    expect(line).not.toMatch(/t-secret-1|r-secret-2|t-3|13800008000|246810/);
  });

  test('a secret value cut in half by the cap shows none of it', () => {
    // The cut at 2000 leaves `"Token":"ab` without its closing quote, so the value must be caught
    // as an unquoted one.
    const body = `${'z'.repeat(LOG_TEXT_MAX - 12)} "Token":"abcdefghijklmnop"`;
    expect(redactText(body)).not.toMatch(/"Token":"?a/);
  });

  test('a map too long for a line is capped after its secrets are left out', () => {
    const line = describeForLog({ Token: 't-secret-9', Text: 'x'.repeat(MB) });
    expect(line.startsWith('{"Token":"***","Text":"xxx')).toBe(true);
    expect(line.length).toBeLessThanOrEqual(LOG_TEXT_MAX + 20);
  });
});

test('a captcha pass is a one-time secret: left out of a query and of a body', () => {
  expect(redactText('/verify/phone/code?Phone=13800008000&CaptchaId=918273645')).toBe('/verify/phone/code?Phone=138****8000&CaptchaId=***');
  // Numbers here, since a secret must be hidden whatever its type.
  expect(describeForLog({ Phone: '13800008000', VerifyId: 7, Code: 246810, CaptchaId: 918273645 })).not.toMatch(/918273645|246810/);
});
