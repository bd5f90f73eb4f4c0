import type { FamilyHandlers } from './define';

// Handlers keyed "family.name" as in the contract's catalogue.
export const handlers: FamilyHandlers = {};
