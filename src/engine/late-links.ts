// Services that call each other are handed over at start-up (wiring.ts) instead of imported, so
// that no import cycle joins them. A service asked for before it was handed over is a wiring fault.
export class MissingLinkError extends Error {
  constructor(owner: string, name: string) {
    super(`${owner}: "${name}" was not wired at start-up`);
  }
}

export class LateLinks<L extends object> {
  private readonly provided: Partial<L> = {};

  constructor(private readonly owner: string) {}

  set(links: Partial<L>): void {
    Object.assign(this.provided, links);
  }

  get<K extends keyof L>(name: K): L[K] {
    const link = this.provided[name];
    if (link === undefined) throw new MissingLinkError(this.owner, String(name));
    return link as L[K];
  }
}
