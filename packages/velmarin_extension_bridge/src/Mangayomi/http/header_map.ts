/** Header names as given, compared without regard to letter case (as HTTP does). */
export class HeaderMap {
  private readonly entries = new Map<string, [name: string, value: string]>();

  constructor(initial?: Iterable<readonly [string, string]>) {
    if (initial !== undefined) for (const [name, value] of initial) this.set(name, value);
  }

  get(name: string): string | undefined {
    return this.entries.get(name.toLowerCase())?.[1];
  }

  has(name: string): boolean {
    return this.entries.has(name.toLowerCase());
  }

  set(name: string, value: string): void {
    const key = name.toLowerCase();
    const existing = this.entries.get(key);
    this.entries.set(key, [existing?.[0] ?? name, value]);
  }

  delete(name: string): void {
    this.entries.delete(name.toLowerCase());
  }

  pairs(): [string, string][] {
    return [...this.entries.values()].map(([name, value]) => [name, value]);
  }

  toRecord(): Record<string, string> {
    return Object.fromEntries(this.pairs());
  }
}
