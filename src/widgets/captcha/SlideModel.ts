import { makeAutoObservable } from 'mobx';
import { judgeSlide, openSession, type CaptchaSession, type TrackPoint } from '@/widgets/captcha/captchaService';
import type { CaptchaPass } from '@/widgets/captcha/captchaTypes';
import { findNonce } from '@/widgets/captcha/work';

export type SlidePhase = 'loading' | 'ready' | 'dragging' | 'checking' | 'passed' | 'refused' | 'error';

/** Released at or beyond this share of the track, a slide is sent to be judged. */
export const SLIDE_END_SHARE = 0.98;

const MAX_TRACK_POINTS = 1000;

/** Steps from one end of the track to the other, for sliding without a drag. */
export const SLIDE_STEPS = 5;

export interface SlideEvents {
  onSuccess(pass: CaptchaPass): void;
  onFailure(code: string): void;
  onError(code: string): void;
}

// One slider's life: open a session, record the drag, have it judged, start over on reset.
export class SlideModel {
  phase: SlidePhase = 'loading';
  /** How far the thumb has moved, in logical pixels. */
  offset = 0;
  /** Track width less the thumb; 0 until the view is laid out. */
  travel = 0;
  private session: CaptchaSession | null = null;
  /** The work the session asks for, found while the user slides. */
  private nonce: Promise<string> = Promise.resolve('');
  private track: TrackPoint[] = [];
  private startedAt = 0;
  /** Whether the track is timed by its events' own timestamps (a drag) rather than by the clock. */
  private eventTimes = false;
  /** Raised by every reset and by dispose, so answers meant for an earlier round are dropped. */
  private round = 0;

  constructor(
    private readonly settings: { appKey: string; scene: string },
    public events: SlideEvents,
    private readonly now: () => number = Date.now,
  ) {
    makeAutoObservable<SlideModel, 'settings' | 'now' | 'session' | 'nonce' | 'track' | 'round' | 'eventTimes'>(this, {
      settings: false,
      events: false,
      now: false,
      session: false,
      nonce: false,
      track: false,
      round: false,
      eventTimes: false,
    });
  }

  get share(): number {
    return this.travel > 0 ? Math.min(1, this.offset / this.travel) : 0;
  }

  setTravel(travel: number): void {
    this.travel = Math.max(0, travel);
    if (this.phase === 'passed') this.offset = this.travel;
  }

  /** Opens a new session; the slider is usable once it is open. */
  async load(): Promise<void> {
    const round = ++this.round;
    this.session = null;
    this.track = [];
    this.offset = 0;
    this.phase = 'loading';
    const outcome = await openSession(this.settings.appKey, this.settings.scene);
    if (round !== this.round) return;
    if (outcome.kind === 'ok') {
      this.session = outcome.value;
      this.nonce = findNonce(outcome.value.sessionId, outcome.value.work, () => round !== this.round);
      this.setPhase('ready');
    } else {
      this.setPhase('error');
      this.events.onError(outcome.code);
    }
  }

  /** Back to the initial state with a fresh session. */
  reset(): Promise<void> {
    return this.load();
  }

  /**
   * `at` is the touch's own timestamp (ms, any origin, the same for the whole drag). A busy page
   * handles a drag's events late and together: timed on arrival its track would be squeezed
   * into the moment they were handled.
   */
  begin(at?: number): void {
    if (this.phase !== 'ready' || this.travel <= 0) return;
    this.phase = 'dragging';
    this.eventTimes = at !== undefined && Number.isFinite(at);
    this.startedAt = this.eventTimes ? (at as number) : this.now();
    this.offset = 0;
    this.track = [[0, 0]];
  }

  move(dx: number, at?: number): void {
    if (this.phase !== 'dragging') return;
    this.offset = Math.max(0, Math.min(this.travel, dx));
    this.record(at);
  }

  /**
   * One step along the track, for those who cannot drag: a screen reader's adjust gesture or an
   * arrow key. The steps make the track; the step that reaches the end sends it to be judged.
   */
  async step(direction: 1 | -1): Promise<void> {
    if (this.phase !== 'ready' || this.travel <= 0) return;
    if (this.track.length === 0) {
      this.eventTimes = false;
      this.startedAt = this.now();
      this.track = [[0, 0]];
    }
    const next = this.offset + (direction * this.travel) / SLIDE_STEPS;
    // Five fifths may add up to a hair less than the whole.
    this.offset = next > this.travel - 0.5 ? this.travel : Math.max(0, next);
    this.record();
    if (this.share < 1) return;
    this.phase = 'dragging';
    await this.end();
  }

  /** The finger or the mouse button is lifted (`at` as for `begin`). */
  async end(at?: number): Promise<void> {
    if (this.phase !== 'dragging' || this.session === null) return;
    this.record(at);
    if (this.share < SLIDE_END_SHARE) {
      // Let go too early: back to the start, nothing is judged.
      this.offset = 0;
      this.track = [];
      this.phase = 'ready';
      return;
    }
    const round = this.round;
    const session = this.session;
    const track = this.track;
    this.offset = this.travel;
    this.phase = 'checking';
    const nonce = await this.nonce;
    if (round !== this.round) return;
    const outcome = await judgeSlide(session, track, nonce);
    if (round !== this.round) return;
    if (outcome.kind === 'ok') {
      this.setPhase('passed');
      this.events.onSuccess({ sig: outcome.value, token: session.token, sessionId: session.sessionId });
    } else if (outcome.kind === 'refused') {
      this.setPhase('refused');
      this.events.onFailure(outcome.code);
    } else {
      this.setPhase('error');
      this.events.onError(outcome.code);
    }
  }

  /** The view is gone: late answers are dropped. */
  dispose(): void {
    this.round += 1;
  }

  private record(at?: number): void {
    const share = Math.round(this.share * 1000) / 1000;
    const last = this.track.length > 0 ? this.track[this.track.length - 1][1] : 0;
    // An event without its timestamp in a drag timed by them adds its place, not a time.
    const ms = this.eventTimes ? (at !== undefined && Number.isFinite(at) ? at - this.startedAt : last) : this.now() - this.startedAt;
    // The service takes a bounded track: halve a long one, keeping its start.
    if (this.track.length >= MAX_TRACK_POINTS) this.track = this.track.filter((_point, i) => i % 2 === 0);
    this.track.push([share, Math.max(last, Math.round(ms))]);
  }

  private setPhase(phase: SlidePhase): void {
    this.phase = phase;
    if (phase === 'refused' || phase === 'error') this.offset = 0;
  }
}
