/** The legal documents that ship with the app; the frame's routes name them, apart from their records. */
import { defineEnum, type EnumMember } from '../enumeration';

/** The asset name doubles as the member's external text. */
function legalKind(assetName: string, title: string) {
  return { wire: assetName, assetName, title, assetPath: `assets/legal/${assetName}.json` };
}

/** The two legal documents that ship with the app. */
export const LegalKind = defineEnum(
  {
    terms: legalKind('termos', 'Termos de uso'),
    privacy: legalKind('privacidade', 'Política de privacidade'),
  },
  'terms',
);
export type LegalKind = EnumMember<typeof LegalKind>;
