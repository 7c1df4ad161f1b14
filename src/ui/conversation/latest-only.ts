// Of overlapping runs, only the one started last may act on what it finds.
export class LatestOnly {
  private current = 0;

  begin(): number {
    this.current += 1;
    return this.current;
  }

  isCurrent(run: number): boolean {
    return run === this.current;
  }
}
