import { paths } from '@/util/api';
import { HttpUtil } from '@/util/http';

/** The server's answer about the newest version. */
export interface VersionAnswer {
  Version: string;
  Url: string;
  Msg: string;
}

export const NOTE_SEPARATOR = '，';

export function splitNotes(msg: string): string[] {
  return msg.split(NOTE_SEPARATOR);
}

/** A version x.y.0 must be taken: its notice has no "下次再说". */
export function offersLater(version: string): boolean {
  const parts = version.split('.');
  return !(parts.length === 3 && parts[2] === '0');
}

export function noticeHeight(noteCount: number): number {
  return 130 + 24 * noteCount;
}

function readAnswer(answer: unknown): VersionAnswer | null {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
  const map = answer as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  return { Version: text(map.Version), Url: text(map.Url), Msg: text(map.Msg) };
}

export interface AppUpgradeDeps {
  readVersion: () => Promise<string>;
  /** Shows the announcement of a newer version. */
  announce: (answer: VersionAnswer) => void;
}

// The version check of one home screen: it asks once, and the server alone decides.
export class AppUpgrade {
  checkCount = 1;
  version = '';

  constructor(private readonly deps: AppUpgradeDeps) {}

  async getDeviceInfo(): Promise<void> {
    this.version = await this.deps.readVersion();
  }

  async getLatestApp(): Promise<void> {
    if (this.checkCount !== 1) return;
    // Counted before the wait, so a second call during it cannot send a second request.
    this.checkCount += 1;
    await this.getDeviceInfo();
    console.log('api', this.version);
    const raw = await new HttpUtil().get<unknown>(paths.appVersionLatest(this.version));
    console.log('升级api:', raw);
    const answer = readAnswer(raw);
    if (!answer || answer.Msg === '') return;
    this.deps.announce(answer);
  }
}
