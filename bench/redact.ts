// Log redaction on long bodies: the patterns must stay linear, so a 1 MB answer without "=" or
// ":" (an HTML error page, base64) costs about what one pass over it costs. Both figures are
// ratios measured in this run: against a plain linear pass over the same text, and 1 MB against
// 100 KB (linear work gives about 10, quadratic about 100).
import { redactText, redactWhole } from '../src/util/redact';

const MB = 1024 * 1024;
const BODIES: Record<string, (n: number) => string> = {
  letters: (n) => 'a'.repeat(n),
  html: (n) => `<html><body><div class="x">${'y'.repeat(n)}</div></body></html>`,
  'name characters': (n) => 'a1-'.repeat(Math.ceil(n / 3)),
  'query-like': (n) => 'k&v;'.repeat(Math.ceil(n / 4)),
};
const MAX_VS_PASS = 100;
const MAX_GROWTH = 20;

function best(run: () => unknown, times = 5): number {
  let fastest = Infinity;
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    run();
    fastest = Math.min(fastest, performance.now() - start);
  }
  return fastest;
}

export async function redactBenchmark(): Promise<void> {
  let failed = false;
  for (const [name, make] of Object.entries(BODIES)) {
    const big = make(MB);
    const small = make(MB / 10);
    // The reference: one plain regular-expression pass over the text (a search for numbers).
    const pass = best(() => big.replace(/(?<!\d)1[3-9]\d{9}(?!\d)/g, 'x'));
    const whole = best(() => redactWhole(big));
    const growth = whole / best(() => redactWhole(small));
    const logged = best(() => redactText(big));
    const vsPass = whole / pass;
    const ok = vsPass <= MAX_VS_PASS && growth <= MAX_GROWTH;
    failed ||= !ok;
    console.log(
      `${name.padEnd(16)} 1 MB: ${whole.toFixed(1)} ms = ${vsPass.toFixed(2)}× one pass (≤ ${MAX_VS_PASS}), ` +
        `1 MB ÷ 100 KB ${growth.toFixed(1)} (≤ ${MAX_GROWTH}); capped log line ${logged.toFixed(2)} ms ${ok ? 'ok' : 'TOO SLOW'}`,
    );
  }
  if (failed) process.exitCode = 1;
}

if (process.argv[1]?.endsWith('redact.ts')) void redactBenchmark();
