import { Validators } from '../../core/utils/validators';

/** The check of a new password, first failing rule first; null when it passes. */
export function validateNewPassword(current: string, next: string, confirmation: string): string | null {
  // Not trimmed: a current password of spaces is still a password.
  if (current === '') return 'Informe sua senha atual';
  const weak = Validators.password(next);
  if (weak !== null) return weak;
  if (next !== confirmation) return 'As senhas não conferem';
  if (next === current) return 'A nova senha precisa ser diferente da atual';
  return null;
}
