import type { BackendRequest, RequestHook } from '../request_hook.ts';

/**
 * A request by name: "read /loai-di-tich", "read /di-tichs type=a" (a query on one child
 * value), "list <folder>/" and "object <path>" for storage.
 */
export function requestName(request: BackendRequest): string {
  if (request.kind !== 'read') return `${request.kind} ${request.path}`;
  const query = (request.query ?? {}) as Record<string, unknown>;
  if (Object.keys(query).length === 0) return `read ${request.path}`;
  if (typeof query.i === 'string' && query.sp !== undefined && query.sp === query.ep) {
    return `read ${request.path} ${query.i}=${String(query.sp)}`;
  }
  return `read ${request.path} ${JSON.stringify(query)}`;
}

/** What the script does to one request. */
export interface RequestRule {
  /** Held back until every request named here has been answered. */
  after?: string[];
  /** Answered with a permission error. */
  refuse?: boolean;
}

/**
 * A request hook that follows rules keyed by request name, and records every request. With
 * `holding` off only the refusals apply, so that a load that asks one request at a time
 * meets the same failures without waiting for requests it has not sent.
 */
export class RequestScript implements RequestHook {
  /** Every request, by name, in the order it arrived. */
  readonly seen: string[] = [];
  holding = true;
  private readonly done = new Set<string>();
  private readonly waiting: { names: string[]; admit: () => void }[] = [];

  constructor(private readonly rules: Readonly<Record<string, RequestRule>> = {}) {}

  async admit(request: BackendRequest): Promise<'answer' | 'refuse'> {
    const name = requestName(request);
    this.seen.push(name);
    const rule = this.rules[name] ?? {};
    const after = this.holding ? (rule.after ?? []) : [];
    if (!after.every((other) => this.done.has(other))) {
      await new Promise<void>((admit) => this.waiting.push({ names: after, admit }));
    }
    return rule.refuse ? 'refuse' : 'answer';
  }

  answered(request: BackendRequest): void {
    this.done.add(requestName(request));
    for (const wait of this.waiting.splice(0)) {
      if (wait.names.every((other) => this.done.has(other))) wait.admit();
      else this.waiting.push(wait);
    }
  }

  /** Starts a new run: nothing seen or answered yet. */
  reset(): void {
    this.seen.length = 0;
    this.done.clear();
  }
}
