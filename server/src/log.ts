// What the platform prints: by default its address, errors and the SMS codes it stands in for;
// request lines only when asked. Nothing printed carries a token or a whole number.
import { maskPhone } from './phone';

export interface Console {
  /** Start-up facts and request lines: shown with `TINGQI_LOG=requests` only. */
  info(line: string): void;
  request(line: string): void;
  error(line: string): void;
  /** An SMS the stand-in "sends": set apart, since the user has to find it among the rest. */
  sms(phone: string, code: string, minutes: number, verifyId: number): void;
}

export interface ConsoleSettings {
  log: boolean;
  logRequests: boolean;
  showCodes: boolean;
}

const QUIET: Console = { info() {}, request() {}, error() {}, sms() {} };

export function makeConsole(s: ConsoleSettings): Console {
  if (!s.log) return QUIET;
  return {
    info: (line) => {
      if (s.logRequests) console.log(line);
    },
    request: (line) => {
      if (s.logRequests) console.log(line);
    },
    error: (line) => console.error(line),
    sms: (phone, code, minutes, verifyId) => {
      // A console that is not a terminal is likely a file: the code stays out of it.
      const shown = s.showCodes ? code : '******（控制台不是终端，验证码不写出；可用 TINGQI_DEMO_CODE 固定验证码）';
      console.log(`\n  ┌─ 短信 ──────────────────────────────\n  │ 向 ${maskPhone(phone)} 发送验证码 ${shown}（VerifyId ${verifyId}，${minutes} 分钟内有效）\n  └─────────────────────────────────────\n`);
    },
  };
}

const SECRET_NAMES = new Set(['token', 'refreshtoken']);
const PHONE_NAMES = new Set(['phone']);
// Eleven digits anywhere (a path, another value) are taken for a number.
const DIGIT_RUN = /\d{11,}/g;

function decode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** Control characters would let a request write lines of its own into the log. */
function printable(text: string): string {
  return text.replace(/[\u0000-\u001f\u007f]/g, '?');
}

function maskDigits(text: string): string {
  return text.replace(DIGIT_RUN, (run) => (run.length === 11 ? maskPhone(run) : '***'));
}

/** A request address fit for the log: judged after decoding, as the server itself reads it. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  const path = printable(maskDigits(decode(q < 0 ? url : url.slice(0, q))));
  if (q < 0) return path;
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = decode(eq < 0 ? pair : pair.slice(0, eq));
      const value = eq < 0 ? '' : decode(pair.slice(eq + 1));
      const key = name.trim().toLowerCase();
      let shown: string;
      if (SECRET_NAMES.has(key)) shown = '***';
      else if (PHONE_NAMES.has(key)) {
        const digits = value.replace(/\D/g, '');
        shown = digits.length === 11 ? maskPhone(digits) : '***';
      } else shown = maskDigits(value);
      return `${printable(maskDigits(name))}=${printable(shown)}`;
    });
  return `${path}?${pairs.join('&')}`;
}
