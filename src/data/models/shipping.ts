import { formatBrl } from '../../core/utils/formatters';
import { asRow, read } from '../json';

/** A seller's shipping rule by distance. Money in centavos, distances in km. */
export interface ShipRule {
  readonly baseCents: number;
  readonly perKmCents: number;
  readonly maxKm: number;
  /** Free shipping up to this distance; 0: never free. */
  readonly freeKm: number;
}

const defaultRule: ShipRule = Object.freeze({ baseCents: 800, perKmCents: 60, maxKm: 300, freeKm: 0 });

/** The fee for `km` under the rule: null beyond its reach, 0 when free. */
function feeFor(rule: ShipRule, km: number): number | null {
  if (km < 0 || km > rule.maxKm) return null;
  if (rule.freeKm >= 1 && km <= rule.freeKm) return 0;
  return rule.baseCents + km * rule.perKmCents;
}

export const ShipRule = {
  /** The rule of a new listing and of a seller without defaults: 800 + 60/km, up to 300 km, never free. */
  defaults: defaultRule,

  /** Reads the four `ship_` columns of a row; a missing column takes its default. */
  fromJson(json: unknown): ShipRule {
    const row = asRow(json, 'regra de frete');
    return {
      baseCents: read.optInt(row, 'ship_base_cents') ?? defaultRule.baseCents,
      perKmCents: read.optInt(row, 'ship_per_km_cents') ?? defaultRule.perKmCents,
      maxKm: read.optInt(row, 'ship_max_km') ?? defaultRule.maxKm,
      freeKm: read.optInt(row, 'ship_free_km') ?? defaultRule.freeKm,
    };
  },

  toRow(rule: ShipRule): Record<string, number> {
    return {
      ship_base_cents: rule.baseCents,
      ship_per_km_cents: rule.perKmCents,
      ship_max_km: rule.maxKm,
      ship_free_km: rule.freeKm,
    };
  },

  equals(a: ShipRule, b: ShipRule): boolean {
    return a.baseCents === b.baseCents && a.perKmCents === b.perKmCents && a.maxKm === b.maxKm && a.freeKm === b.freeKm;
  },

  hash(rule: ShipRule): number {
    let h = 17;
    for (const v of [rule.baseCents, rule.perKmCents, rule.maxKm, rule.freeKm]) h = (Math.imul(h, 31) + v) | 0;
    return h;
  },

  copyWith(rule: ShipRule, changes: Partial<ShipRule>): ShipRule {
    return {
      baseCents: changes.baseCents ?? rule.baseCents,
      perKmCents: changes.perKmCents ?? rule.perKmCents,
      maxKm: changes.maxKm ?? rule.maxKm,
      freeKm: changes.freeKm ?? rule.freeKm,
    };
  },

  /** The message of the first limit the rule breaks, or null. */
  validate(rule: ShipRule): string | null {
    if (rule.baseCents < 0 || rule.baseCents > 50000) return `Taxa fixa: de R$ 0 a ${formatBrl(50000)}`;
    if (rule.perKmCents < 0 || rule.perKmCents > 500) return `Valor por km: de R$ 0 a ${formatBrl(500)}`;
    if (rule.maxKm < 1 || rule.maxKm > 3000) return 'Distância máxima: de 1 a 3000 km';
    if (rule.freeKm < 0 || rule.freeKm > rule.maxKm) return `Frete grátis: até a distância máxima (${rule.maxKm} km)`;
    return null;
  },

  /** "Ex.: 50 km → R$ 38": the fee at the maximum distance, but at most 50 km. */
  example(rule: ShipRule): string {
    const km = Math.min(rule.maxKm, 50);
    const fee = feeFor(rule, km);
    return `Ex.: ${km} km → ${fee === null || fee === 0 ? 'frete grátis' : formatBrl(fee)}`;
  },

  /** "R$ 8 + R$ 0,60/km · até 300 km", with "grátis até N km" when there is a free distance. */
  summary(rule: ShipRule): string {
    const items = [`${formatBrl(rule.baseCents)} + ${formatBrl(rule.perKmCents)}/km`, `até ${rule.maxKm} km`];
    if (rule.freeKm > 0) items.push(`grátis até ${rule.freeKm} km`);
    return items.join(' · ');
  },
};
