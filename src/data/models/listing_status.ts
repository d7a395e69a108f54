/** Where a listing stands; the frame's routes name it, apart from the listing record. */
import { defineEnum, type EnumMember } from '../enumeration';

export const ListingStatus = defineEnum(
  {
    draft: { wire: 'draft', label: 'Rascunho' },
    active: { wire: 'active', label: 'Ativo' },
    paused: { wire: 'paused', label: 'Pausado' },
    sold: { wire: 'sold', label: 'Vendido' },
    expired: { wire: 'expired', label: 'Expirado' },
  },
  'draft',
);
export type ListingStatus = EnumMember<typeof ListingStatus>;
