import { UserApi } from '../api/user_api';
import { type ApiEnvelope, DioClient } from '../http/dio_client';
import { HttpError } from '../http/http_types';
import { type Preferences, preferences } from '../platform/preferences';
import { debugLog } from '../utils/debug_log';
import { bodyText, errorText } from '../utils/error_text';
import { isIdempotencyKey, newIdempotencyKey } from '../utils/idempotency_key';

import { KeptJson } from './kept_json';

export interface HistoryReport {
  readonly aid: number;
  readonly position: number;
  /** Made with the report and kept with it, so the server takes it once from any run or tab. */
  readonly key: string;
}

export interface HistoryReportDeps {
  preferences: () => Preferences;
  /** Sends one report; fails as the request does. */
  send: (report: HistoryReport) => Promise<ApiEnvelope>;
  /** Whether the server answers now; asked before a kept report is sent. */
  probe: () => Promise<boolean>;
  /** Whether a server was found at start; without one, reports are kept from the first. */
  serverFound: () => boolean;
  retryMs: number;
}

const PREFERENCE_KEY = 'offline_history_reports';
// A gateway's or an overloaded server's refusal: the report was not carried out.
const NOT_CARRIED_OUT = [502, 503, 504];

/**
 * Whether a failed report certainly never reached the server, so that sending it later cannot
 * record it twice. Anything else (a time-out, a connection lost halfway) may have been carried out.
 */
function provenUnsent(error: unknown): boolean {
  if (!(error instanceof HttpError)) return false;
  if (error.neverSent) return true;
  const status = error.response?.status;
  return error.kind === 'badResponse' && status !== undefined && NOT_CARRIED_OUT.includes(status);
}

/**
 * Play-history reports. One the server could not take is kept, also across runs, and the kept
 * ones go out oldest first once the server answers again; a report is never sent twice.
 */
export class HistoryReportQueue {
  private kept: HistoryReport[] = [];
  private loaded: Promise<void> | null = null;
  private store: Preferences | null = null;
  private flushing: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly stored = new KeptJson(() => this.deps.preferences(), PREFERENCE_KEY);
  // Once a report fails, later ones wait behind it rather than go out to a server that may be
  // gone: a report kept unsent can be sent later without any risk of arriving twice.
  private unreachable: boolean | null = null;

  constructor(private readonly deps: HistoryReportDeps) {}

  /** Reports kept for later, oldest first. */
  get pending(): readonly HistoryReport[] {
    return this.kept;
  }

  /** Reads the reports kept by earlier runs and starts sending them. */
  start(): Promise<void> {
    // The kept list belongs to the preferences store it was read from (tests install fresh ones).
    const store = this.deps.preferences();
    if (this.loaded === null || store !== this.store) {
      this.store = store;
      this.kept = [];
      this.unreachable = null;
      this.loaded = this.load();
    }
    return this.loaded.then(() => this.flush());
  }

  /** Never fails: playback must not notice. */
  async report(aid: number, position: number): Promise<void> {
    await this.start();
    const report = { aid, position, key: newIdempotencyKey() };
    this.unreachable ??= !this.deps.serverFound();
    if (this.kept.length > 0 || this.unreachable) {
      // Behind the kept ones, so the server gets them in the order they were made.
      this.keep([...this.kept, report]);
      // While the server does not answer, the retry's probe alone asks it.
      if (this.unreachable) this.schedule();
      else await this.flush();
      return;
    }
    const outcome = await this.sendOne(report);
    if (outcome === 'unsent') this.keep([...this.kept, report]);
    this.schedule();
  }

  /** Sends the kept reports while the server answers. */
  flush(): Promise<void> {
    this.flushing ??= this.sendKept().finally(() => {
      this.flushing = null;
      this.schedule();
    });
    return this.flushing;
  }

  /** Completes once the kept list as it is now has been stored. */
  saved(): Promise<void> {
    return this.stored.saved();
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private async sendKept(): Promise<void> {
    while (this.kept.length > 0 || this.unreachable) {
      if (!(await this.deps.probe().catch(() => false))) return;
      this.unreachable = false;
      if (this.kept.length === 0) return;
      const outcome = await this.sendOne(this.kept[0]);
      if (outcome === 'unsent') return;
      // Sent or perhaps sent: either way it is not sent again. Later reports may have joined.
      this.keep(this.kept.slice(1));
    }
  }

  private async sendOne(report: HistoryReport): Promise<'sent' | 'unsent' | 'lost'> {
    try {
      const body = await this.deps.send(report);
      debugLog(`添加播放历史: ${bodyText(body)}`);
      return 'sent';
    } catch (caught) {
      debugLog(`Add play history failed: ${errorText(caught)}`);
      // Any answer, an error status too, shows the server is there.
      this.unreachable = !(caught instanceof HttpError && caught.response !== undefined);
      return provenUnsent(caught) ? 'unsent' : 'lost';
    }
  }

  private schedule(): void {
    if (this.timer !== null || (this.kept.length === 0 && !this.unreachable)) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, this.deps.retryMs);
    // A retry alone must not keep a process (tests, a closing app) alive.
    (this.timer as { unref?: () => void }).unref?.();
  }

  private keep(reports: HistoryReport[]): void {
    this.kept = reports;
    this.stored.write(reports);
  }

  private async load(): Promise<void> {
    try {
      const text = await this.deps.preferences().getString(PREFERENCE_KEY);
      const parsed: unknown = text === null ? [] : JSON.parse(text);
      if (!Array.isArray(parsed)) return;
      const stored = parsed.flatMap((r: unknown): HistoryReport[] => {
        if (typeof r !== 'object' || r === null) return [];
        const { aid, position, key } = r as Record<string, unknown>;
        if (!Number.isSafeInteger(aid) || !Number.isSafeInteger(position)) return [];
        // A report kept before keys were given gets one now, stored with it below.
        const kept = isIdempotencyKey(key) ? key : newIdempotencyKey();
        return [{ aid: aid as number, position: position as number, key: kept }];
      });
      const rekeyed = stored.some((r, i) => r.key !== (parsed[i] as { key?: unknown })?.key);
      this.kept = [...stored, ...this.kept];
      if (rekeyed || stored.length !== parsed.length) this.keep(this.kept);
    } catch {
      // An unreadable list is dropped: nothing in it can be sent safely.
    }
  }
}

async function serverAnswers(): Promise<boolean> {
  // Started without a network, the app has no server yet: finding one is the first answer.
  if (DioClient.baseUrl === '') await DioClient.rediscover();
  if (DioClient.baseUrl === '') return false;
  const response = await DioClient.instance.get('/api/urls');
  return response.status === 200;
}

export const historyReports = new HistoryReportQueue({
  preferences,
  send: ({ aid, position, key }) => UserApi.sendPlayHistory(aid, position, key),
  probe: serverAnswers,
  serverFound: () => DioClient.baseUrl !== '',
  retryMs: 10_000,
});
