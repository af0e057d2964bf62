import { describe, expect, it } from 'vitest';
import { onFirstUse } from '../../../src/platform/on-first-use';

interface Greeter {
  greet(name: string): Promise<string>;
  count(): Promise<number>;
}

class RealGreeter implements Greeter {
  /**
   * Counts calls on this one instance, so a total of 2 shows that both greetings reached the same
   * object.
   */
  private greeted = 0;
  greet(name: string): Promise<string> {
    this.greeted += 1;
    return Promise.resolve(`Hello, ${name}`);
  }
  count(): Promise<number> {
    return Promise.resolve(this.greeted);
  }
}

describe('onFirstUse', () => {
  it('loads nothing until the first call, then loads once and answers as the service does', async () => {
    let loads = 0;
    const greeter = onFirstUse<Greeter>({ greet: true, count: true }, () => {
      loads += 1;
      return Promise.resolve(new RealGreeter());
    });
    expect(loads).toBe(0);
    expect(await greeter.greet('Ann')).toBe('Hello, Ann');
    await greeter.greet('Bob');
    // Methods run on the loaded service itself, so its own state holds.
    expect(await greeter.count()).toBe(2);
    expect(loads).toBe(1);
  });

  it('passes a failed load to the caller and tries again with the next call', async () => {
    let loads = 0;
    const greeter = onFirstUse<Greeter>({ greet: true, count: true }, () => {
      loads += 1;
      // Only the first load fails, so the second greeting can succeed only through a new load.
      return loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(new RealGreeter());
    });
    await expect(greeter.greet('Ann')).rejects.toThrow('offline');
    expect(await greeter.greet('Ann')).toBe('Hello, Ann');
    expect(loads).toBe(2);
  });

  it('rejects a failure of the service itself without loading it again', async () => {
    let loads = 0;
    const greeter = onFirstUse<Greeter>({ greet: true, count: true }, () => {
      loads += 1;
      return Promise.resolve({ greet: () => Promise.reject(new Error('no name')), count: () => Promise.resolve(0) });
    });
    await expect(greeter.greet('Ann')).rejects.toThrow('no name');
    expect(await greeter.count()).toBe(0);
    expect(loads).toBe(1);
  });
});
