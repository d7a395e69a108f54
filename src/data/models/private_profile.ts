import { asRow, read } from '../json';

/** The signed-in user's private data: a row of `profile_private`. */
export interface PrivateProfile {
  /** Digits of the CPF or CNPJ. */
  readonly document: string;
  /** As stored, in the "+55" form. */
  readonly phone: string;
}

export const PrivateProfile = {
  fromJson(json: unknown): PrivateProfile {
    const row = asRow(json, 'perfil privado');
    return {
      document: read.optStr(row, 'document') ?? '',
      phone: read.optStr(row, 'phone') ?? '',
    };
  },
};
