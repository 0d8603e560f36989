// Fault injection for tests: the next N answers of a path get a chosen status, a delay, or never come.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Settings } from './settings';

/**
 * Lets a client queue rules over HTTP that spoil later requests. A hook that runs before the
 * routes takes the first rule matching the path, spends one use of it, then holds the request,
 * delays it or answers in the route's place. The rules live in memory, shared by the hook and the
 * control endpoints. Held requests and running delays are tracked so that release can drop them.
 */
export interface FaultRule {
  path: string;
  count: number;
  status?: 497 | 498 | 499 | 500 | 502;
  errMsg?: string;
  delayMs?: number;
  stall?: boolean;
}

/**
 * With Fastify's default validator a missing count becomes 1; take needs a number there, since it
 * skips a rule whose count is not above 0.
 */
const faultSchema = {
  body: {
    type: 'object',
    required: ['path'],
    additionalProperties: false,
    properties: {
      path: { type: 'string', minLength: 1, maxLength: 300, pattern: '^/' },
      count: { type: 'integer', minimum: 1, maximum: 10000, default: 1 },
      status: { type: 'integer', enum: [497, 498, 499, 500, 502] },
      errMsg: { type: 'string', maxLength: 200 },
      delayMs: { type: 'integer', minimum: 0, maximum: 120000 },
      stall: { type: 'boolean' },
    },
  },
} as const;

function bodyFor(rule: FaultRule): object {
  switch (rule.status) {
    case 498:
      return { ErrMsg: rule.errMsg ?? '服务繁忙，请稍后再试' };
    case 500:
      return { code: 'INTERNAL', message: 'injected fault' };
    case 502:
      return { code: 'BAD_GATEWAY', message: 'injected fault' };
    default:
      return {};
  }
}

export class Faults {
  private rules: FaultRule[] = [];
  private readonly stalled = new Set<FastifyRequest>();
  private readonly timers = new Set<NodeJS.Timeout>();

  /** A rule path ending in "*" matches every path that starts with the rest. */
  private take(path: string): FaultRule | null {
    // Earlier rules win, so two rules for one path are used up one after the other.
    const rule = this.rules.find((r) => r.count > 0 && (r.path.endsWith('*') ? path.startsWith(r.path.slice(0, -1)) : r.path === path));
    if (!rule) return null;
    rule.count--;
    this.rules = this.rules.filter((r) => r.count > 0);
    return { ...rule };
  }

  /**
   * A timer cleared by release never resolves its promise, so that request goes no further.
   */
  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const t = setTimeout(() => {
        this.timers.delete(t);
        resolve();
      }, ms);
      this.timers.add(t);
    });
  }

  install(app: FastifyInstance, settings: Settings): void {
    app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
      const path = req.url.split('?')[0];
      if (path === '/__faults' || path === '/__version') return;
      const rule = this.take(path);
      if (!rule) return;
      // A stall wins over the rule's delay and status, because the await below never ends.
      if (rule.stall) {
        // Held until the client gives up or the server closes.
        this.stalled.add(req);
        req.raw.on('close', () => this.stalled.delete(req));
        await new Promise<never>(() => {});
      }
      // A delay without a status only postpones the real route; with one, the injected answer
      // comes late.
      if (rule.delayMs) await this.sleep(rule.delayMs);
      if (rule.status) return reply.code(rule.status).send(bodyFor(rule));
    });

    app.post<{ Body: FaultRule }>('/__faults', { schema: faultSchema }, async (req) => {
      this.rules.push({ ...req.body });
      return { ok: true, rules: this.rules.length };
    });
    app.delete('/__faults', async () => {
      // Requests already held or sleeping are not affected; only later ones go through untouched.
      this.rules = [];
      return { ok: true };
    });

    // Lets a journey announce (or withdraw, with an empty version) a newer app version.
    app.post<{ Body: { version: string; notes?: string; url?: string } }>(
      '/__version',
      {
        schema: {
          body: {
            type: 'object',
            required: ['version'],
            properties: { version: { type: 'string', maxLength: 40 }, notes: { type: 'string', maxLength: 1000 }, url: { type: 'string', maxLength: 200 } },
          },
        },
      },
      async (req) => {
        const { version, notes, url } = req.body;
        settings.announcement = version === '' ? null : { version, notes: notes ?? '修复已知问题，提升稳定性', url: url ?? `app/tingqi-${version}.apk` };
        return { ok: true };
      },
    );
  }

  /** Lets go of everything held, so the server can close. */
  release(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    for (const req of this.stalled) req.raw.socket?.destroy();
    this.stalled.clear();
  }
}
