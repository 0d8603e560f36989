import { makeAutoObservable } from 'mobx';

const DIGITS = '0123456789';

/** `prefix` followed by `count` digits, each drawn uniformly. */
export function _randomBit(count: number, prefix: string, random: () => number = Math.random): string {
  let text = prefix;
  for (let i = 0; i < count; i++) text += DIGITS[Math.floor(random() * DIGITS.length)];
  return text;
}

export const SHOP_STEP = 3;
export const NEED_STEP = 26;

// The two home counters: made up on the device, they count up quickly to a random target once
// and then stop by themselves.
export class HomeCounters {
  needCount = 136;
  shopCount = 10;
  shopTarget = 0;
  needTarget = 0;
  running = false;
  finished = false;

  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly random: () => number = Math.random) {
    makeAutoObservable<HomeCounters, 'timer' | 'random'>(this, { timer: false, random: false });
  }

  startTimer(): void {
    this.cancel();
    this.shopTarget = Number(_randomBit(2, '12', this.random));
    this.needTarget = Number(_randomBit(3, '9', this.random));
    this.resume();
  }

  /** Runs the ticks again after a pause (the tab was hidden), unless they are done. */
  resume(): void {
    if (this.finished || this.timer !== null || this.shopTarget === 0) return;
    this.running = true;
    this.timer = setInterval(() => this.tick(), 1);
  }

  pause(): void {
    this.cancel();
  }

  tick(): void {
    this.shopCount += SHOP_STEP;
    this.needCount += NEED_STEP;
    if (this.shopCount > this.shopTarget || this.needCount > this.needTarget) this.stopTimer();
  }

  stopTimer(): void {
    this.cancel();
    this.finished = true;
  }

  private cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.running = false;
  }
}
