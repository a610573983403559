import { SEED_PEOPLE } from './people.ts';

/** The accounts listed for people trying the product: the demo people of the seed, the one not yet activated marked. */
export const DEMO_ACCOUNTS = SEED_PEOPLE.filter((person) => person.demo).map((person) => ({
  identification: person.idn,
  role: `${person.roles.join(', ')}${person.account ? '' : ' (sin activar)'}`,
  name: person.name,
}));
