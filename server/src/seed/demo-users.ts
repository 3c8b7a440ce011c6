import type { DemoUser } from '../user-store';

/**
 * DEMO CREDENTIALS. These two accounts exist only in the seeded demo data and are printed by
 * `npm start`; they are documented on purpose so that anyone can log in to the demo. Their
 * passwords are stored hashed like any other, and no real system accepts them.
 */
export interface DemoAccount extends DemoUser {
  password: string;
}

export const demoInspector: DemoAccount = {
  id: 1,
  email: 'inspector@example.com',
  password: 'fieldwork',
  name: 'Dana Whitfield',
  branding: 'acme',
  companyId: 12,
  companyName: 'Acme Field Inspections',
  routingEnabled: true,
  legacyForms: true,
  flags: ['highvalue'],
  featureFlags: { 'app-show-completed': true },
};

export const secondInspector: DemoAccount = {
  id: 2,
  email: 'marcus.reyes@example.com',
  password: 'groundwork',
  name: 'Marcus Reyes',
  branding: 'coastal',
  companyId: 14,
  companyName: 'Coastal Risk Surveys',
  routingEnabled: false,
  legacyForms: false,
  flags: [],
  featureFlags: {},
};

export const demoAccounts: readonly DemoAccount[] = [demoInspector, secondInspector];
