import { chai, JestAsymmetricMatchers, JestChaiExpect, JestExtend } from '@vitest/expect';
import type { ContractExpectation } from '../../test/contract/contract-test-api';

// Vitest's own matchers on chai, without the Vitest runner, for the contract suites in the page.
chai.use(JestExtend);
chai.use(JestChaiExpect);
chai.use(JestAsymmetricMatchers);

export const browserExpect = (actual: unknown): ContractExpectation =>
  chai.expect(actual) as unknown as ContractExpectation;
