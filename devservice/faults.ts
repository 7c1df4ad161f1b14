// Failures and delays that tests put on REST paths.
export interface FailRule {
  /** API path ("group/12"); a trailing "*" matches every path with that beginning. */
  path: string;
  method?: string;
  status: number;
  /** How many answers fail; absent = every answer until cleared. */
  count?: number;
  /** Body of the failed answer (encrypted like any other answer); absent = an empty body. */
  body?: unknown;
}

export interface DelayRule {
  path: string;
  method?: string;
  ms: number;
  count?: number;
}

function matches(rule: { path: string; method?: string }, method: string, path: string): boolean {
  if (rule.method && rule.method.toUpperCase() !== method) return false;
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : rule.path === path;
}

function take<T extends { count?: number; path: string; method?: string }>(list: T[], method: string, path: string): T | undefined {
  const index = list.findIndex((r) => matches(r, method, path));
  if (index === -1) return undefined;
  const rule = list[index];
  if (rule.count !== undefined) {
    rule.count -= 1;
    if (rule.count <= 0) list.splice(index, 1);
  }
  return rule;
}

export class Faults {
  private fails: FailRule[] = [];
  private delays: DelayRule[] = [];

  fail(rule: FailRule): void {
    this.fails.push({ ...rule });
  }

  delay(rule: DelayRule): void {
    this.delays.push({ ...rule });
  }

  clear(): void {
    this.fails = [];
    this.delays = [];
  }

  takeFailure(method: string, path: string): FailRule | undefined {
    return take(this.fails, method, path);
  }

  takeDelay(method: string, path: string): number {
    return take(this.delays, method, path)?.ms ?? 0;
  }
}
