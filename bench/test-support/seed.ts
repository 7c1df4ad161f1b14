// Accounts and conversations the benchmarks start from.
import type { Seed, SeedConversation, SeedUser } from '../../devservice/seed';

export const SARA = 1001;
export const REZA = 1002;
export const MINA = 1003;

export const users: SeedUser[] = [
  { id: SARA, mobile: '+989120000001', nickname: 'Sara', username: 'sara_bench', contacts: [REZA] },
  { id: REZA, mobile: '+989120000002', nickname: 'Reza', username: 'reza_bench', contacts: [SARA] },
  { id: MINA, mobile: '+989120000003', nickname: 'Mina', username: 'mina_bench', contacts: [REZA] },
];

/** `count` groups of `member` and Reza from id `firstId` on, each with one message, all read. */
export function groups(firstId: number, count: number, member: number): SeedConversation[] {
  return Array.from({ length: count }, (_, i) => ({
    id: firstId + i,
    type: 'group' as const,
    name: `Bench ${firstId + i}`,
    owner: REZA,
    members: [REZA, member],
    messages: 1,
  }));
}

export function seedWith(conversations: SeedConversation[]): Seed {
  return { users, conversations };
}
