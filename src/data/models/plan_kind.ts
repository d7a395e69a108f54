/**
 * The seller's plan, apart from the rest of the commerce records: the app menu shows it.
 */
import { defineEnum, type EnumMember } from '../enumeration';

export const PlanKind = defineEnum(
  { free: { label: 'Grátis' }, seller: { label: 'Vendedor' }, pro: { label: 'Profissional' } },
  'free',
);
export type PlanKind = EnumMember<typeof PlanKind>;
