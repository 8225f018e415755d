/**
 * The resets of the process-wide singletons: each registers its own as its file loads, and the
 * unit tests' set-up runs them after every test, so that no test sees the state of the one before.
 */
export class TestResets {
  private static readonly _resets: (() => void)[] = [];

  static register(reset: () => void): void {
    TestResets._resets.push(reset);
  }

  /** The latest registered first: a manager goes before the stores its file imports. */
  static runAll(): void {
    for (let i = TestResets._resets.length - 1; i >= 0; i--) TestResets._resets[i]();
  }
}
