// One timer for many members: it runs while any member is in and stops when the last one leaves.
// A list or a history draws dozens of rows, and a timer each would be kept by all of them.
export class SharedInterval<T> {
  private readonly members = new Set<T>();
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly ms: number,
    private readonly tick: (members: ReadonlySet<T>) => void,
  ) {}

  join(member: T): void {
    this.members.add(member);
    this.timer ??= setInterval(() => this.tick(this.members), this.ms);
  }

  leave(member: T): void {
    if (!this.members.delete(member) || this.members.size > 0) return;
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
