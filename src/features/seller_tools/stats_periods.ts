import { PlanKind } from '../../data/models/monetization';

/** The periods a seller may choose, in days, in order. */
export const statsPeriods = [7, 30, 90, 365] as const;
export type StatsPeriod = (typeof statsPeriods)[number];

/** The longest period each plan may open. */
export function longestPeriod(plan: PlanKind): number {
  if (plan === PlanKind.pro) return 365;
  if (plan === PlanKind.seller) return 90;
  return 30;
}

/** Columns of the figures for the width they have: 4 from 600 on, else 2. */
export function metricColumns(width: number): number {
  return width >= 600 ? 4 : 2;
}
