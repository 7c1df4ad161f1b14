/*
 * Joins two small classes and calls the methods detached from the joined object, which works
 * because each is bound to its own part.
 */
import { describe, expect, it } from 'vitest';
import { joinParts } from './message-manager';

class Base {
  name = 'base';
  hello(): string {
    return `hello from ${this.name}`;
  }
}

class Outgoing extends Base {
  /**
   * Shows that the inherited `hello` runs on the Outgoing instance.
   */
  override name = 'outgoing';
  send(): string {
    return `${this.name} sends`;
  }
  shared(): string {
    return 'outgoing';
  }
}

class Incoming {
  private count = 0;
  receive(): number {
    return ++this.count;
  }
  shared(): string {
    return 'incoming';
  }
}

describe('joinParts', () => {
  it('binds every method of each part, inherited ones too, to its own part; earlier parts win', () => {
    const joined = joinParts(new Outgoing(), new Incoming());
    const { send, hello, receive } = joined;
    // 1 and then 2: both calls reach the same instance's counter.
    expect([send(), hello(), receive(), receive()]).toEqual(['outgoing sends', 'hello from outgoing', 1, 2]);
    expect(joined.shared()).toBe('outgoing');
    expect(Object.keys(joined)).not.toContain('constructor');
  });
});
