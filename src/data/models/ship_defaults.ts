import { asRow, isRow, read, type Row } from '../json';
import { ShipRule } from './shipping';

/** The seller's shipping origin and rule. */
export interface ShipDefaults {
  readonly city: string | null;
  readonly state: string | null;
  readonly cep: string | null;
  /** Whether the origin city matched a known city. */
  readonly matched: boolean;
  /** Whether the asking user owns the origin (false for a store team member). */
  readonly isOwner: boolean;
  readonly rule: ShipRule;
}

const fallbackDefaults: ShipDefaults = Object.freeze({
  city: null,
  state: null,
  cep: null,
  matched: false,
  isOwner: true,
  rule: ShipRule.defaults,
});

export const ShipDefaults = {
  /** Used when the backend gives no answer: no origin, the default rule. */
  fallback: fallbackDefaults,

  fromJson(json: unknown): ShipDefaults {
    const row = asRow(json, 'padrões de frete');
    const origin: Row | null = isRow(row.origin) ? row.origin : null;
    return {
      city: origin ? read.optStr(origin, 'city') : null,
      state: origin ? (read.optStr(origin, 'state')?.trim() ?? null) : null,
      cep: origin ? read.optStr(origin, 'cep') : null,
      matched: origin ? (read.optBool(origin, 'matched') ?? false) : false,
      isOwner: read.optBool(row, 'is_owner') ?? true,
      rule: ShipRule.fromJson(row),
    };
  },
};
