import { shownText } from '../../core/utils/formatters';
import { asRow, read } from '../json';

/** A user's public profile: a row of `profiles`. */
export interface PublicProfile {
  readonly id: string;
  readonly fullName: string;
  readonly avatarUrl: string | null;
  readonly city: string | null;
  readonly state: string | null;
  /** "pf" for a person (CPF), "pj" for a company (CNPJ). */
  readonly personType: string;
  readonly createdAt: Date;
  /** Null while the user has no reviews. */
  readonly ratingAvg: number | null;
  readonly ratingCount: number;
  readonly salesCount: number;
  /** Whether the user can receive payments through the app. */
  readonly acceptsPayments: boolean;
  readonly isVerified: boolean;
  /** Set when the account is blocked. */
  readonly blockedAt: Date | null;
  /** Whether the details are shown to others. */
  readonly publicProfile: boolean;
}

export const PublicProfile = {
  fromJson(json: unknown): PublicProfile {
    const row = asRow(json, 'perfil');
    return {
      id: read.str(row, 'id'),
      fullName: shownText(read.optStr(row, 'full_name') ?? ''),
      avatarUrl: read.optStr(row, 'avatar_url'),
      city: read.optStr(row, 'city'),
      state: read.optStr(row, 'state')?.trim() ?? null,
      personType: read.optStr(row, 'person_type') ?? 'pf',
      createdAt: read.time(row, 'created_at'),
      ratingAvg: read.optNum(row, 'rating_avg'),
      ratingCount: read.optInt(row, 'rating_count') ?? 0,
      salesCount: read.optInt(row, 'sales_count') ?? 0,
      acceptsPayments: read.optBool(row, 'accepts_payments') ?? false,
      isVerified: read.optBool(row, 'is_verified') ?? false,
      blockedAt: read.optTime(row, 'blocked_at'),
      publicProfile: read.optBool(row, 'public_profile') ?? true,
    };
  },

  /** Whether the viewer (null for a visitor) may see the details: a public profile, or the owner. */
  showDetailsTo(profile: PublicProfile, viewerId: string | null): boolean {
    return profile.publicProfile || (viewerId !== null && viewerId === profile.id);
  },

  /** Backend times carry their zone and are held in UTC, so the year is read in UTC too. */
  memberSinceYear(profile: PublicProfile): number {
    return profile.createdAt.getUTCFullYear();
  },
};
