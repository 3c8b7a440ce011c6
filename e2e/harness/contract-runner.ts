import type { ContractExpectation, ContractTestApi } from '../../test/contract/contract-test-api';

// A small test runner for the shared contract suites, so the very suites that Vitest runs under
// Node also run inside Chromium. Defining a suite only records it; Node uses the same runner
// to learn the test names (one Vitest test each) and the page runs them one by one on request.

type Body = () => void | Promise<void>;

interface Suite {
  name: string;
  parent?: Suite;
  beforeEach: Body[];
  afterEach: Body[];
}

interface Case {
  fullName: string;
  suite: Suite;
  body: Body;
}

export interface ContractOutcome {
  name: string;
  ok: boolean;
  /** The failure's name and message, and its stack when it has one. */
  error?: string;
  durationMs: number;
}

function describeError(error: unknown): string {
  if (error instanceof Error)
    return `${error.name}: ${error.message}${error.stack ? `\n${error.stack}` : ''}`;
  return String(error);
}

export class ContractRunner implements ContractTestApi {
  private readonly root: Suite = { name: '', beforeEach: [], afterEach: [] };
  private current = this.root;
  private readonly cases = new Map<string, Case>();

  constructor(private readonly expectation: (actual: unknown) => ContractExpectation) {}

  describe = (name: string, body: () => void): void => {
    const suite: Suite = { name, parent: this.current, beforeEach: [], afterEach: [] };
    this.current = suite;
    try {
      body();
    } finally {
      this.current = suite.parent ?? this.root;
    }
  };

  test = (name: string, body: Body): void => {
    const fullName = [...this.path(this.current), name].join(' > ');
    if (this.cases.has(fullName)) throw new Error(`Two contract tests are named "${fullName}"`);
    this.cases.set(fullName, { fullName, suite: this.current, body });
  };

  beforeEach = (body: Body): void => {
    this.current.beforeEach.push(body);
  };

  afterEach = (body: Body): void => {
    this.current.afterEach.push(body);
  };

  expect = (actual: unknown): ContractExpectation => this.expectation(actual);

  testNames(): string[] {
    return [...this.cases.keys()];
  }

  /** Runs one test with the hooks of its suites (outermost first before, innermost first after). */
  async run(fullName: string): Promise<ContractOutcome> {
    const found = this.cases.get(fullName);
    if (!found)
      return { name: fullName, ok: false, error: `No contract test is named "${fullName}"`, durationMs: 0 };
    const suites = this.chain(found.suite);
    const started = performance.now();
    let failure: unknown;
    let ranBefore = 0;
    try {
      for (const suite of suites) {
        for (const hook of suite.beforeEach) await hook();
        ranBefore += 1;
      }
      await found.body();
    } catch (error) {
      failure = error;
    }
    // The clean-up of every suite whose set-up ran, even after a failure.
    for (const suite of suites.slice(0, ranBefore).reverse()) {
      for (const hook of suite.afterEach) {
        try {
          await hook();
        } catch (error) {
          failure ??= error;
        }
      }
    }
    const durationMs = performance.now() - started;
    return failure === undefined
      ? { name: fullName, ok: true, durationMs }
      : { name: fullName, ok: false, error: describeError(failure), durationMs };
  }

  private chain(suite: Suite): Suite[] {
    const suites: Suite[] = [];
    for (let s: Suite | undefined = suite; s && s !== this.root; s = s.parent) suites.unshift(s);
    return suites;
  }

  private path(suite: Suite): string[] {
    return this.chain(suite).map((s) => s.name);
  }
}
