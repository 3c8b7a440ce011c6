// What a contract suite needs of a test runner. Vitest's functions fit it, and so does a small
// runner in the browser built on @vitest/expect; the suites use no other matchers than these.

type Body = () => void | Promise<void>;

export interface ContractExpectation {
  toBe(expected: unknown): void;
  toEqual(expected: unknown): void;
  toBeUndefined(): void;
  toBeTruthy(): void;
  rejects: { toThrow(expected?: string | RegExp): Promise<void> };
}

export interface ContractTestApi {
  describe(name: string, body: () => void): void;
  test(name: string, body: Body): void;
  beforeEach(body: Body): void;
  afterEach(body: Body): void;
  expect(actual: unknown): ContractExpectation;
}
