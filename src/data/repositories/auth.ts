import type { AuthError, Session, User } from '@supabase/supabase-js';
import { cleanName, onlyDigits } from '../../core/utils/formatters';
import { backend, currentSession, forgetStoredSession } from '../backend';
import { AuthFailure, authFailure, WrongPasswordFailure } from '../failures';
import { currentUserId } from './repository_support';

/** The versions of the terms and of the privacy policy a new account accepts. */
export const termsVersion = '1.6';
export const privacyVersion = '1.7';

export interface SignUpInput {
  readonly document: string;
  readonly email: string;
  readonly fullName: string;
  readonly password: string;
  /** Already normalised by the caller. */
  readonly phone: string;
}

/** What a sign-in or a verified code answers: the user and, when signed in, the session. */
export interface AuthAnswer {
  readonly user: User | null;
  readonly session: Session | null;
}

/** The successful branch of a supabase-js auth answer; its error becomes an `AuthFailure`. */
function check<R extends { error: AuthError | null }>(answer: R): Extract<R, { error: null }> {
  if (answer.error) throw authFailure(answer.error);
  return answer as Extract<R, { error: null }>;
}

/** E-mail and password authentication: accounts, one-time codes, recovery and sign-out. */
export class AuthRepository {
  async signIn(email: string, password: string): Promise<AuthAnswer> {
    return check(await (await backend()).auth.signInWithPassword({ email: email.trim(), password })).data;
  }

  /** True when the account is signed in at once, false when the e-mail must be confirmed first. */
  async signUp(input: SignUpInput): Promise<boolean> {
    const { data } = check(
      await (await backend()).auth.signUp({
        email: input.email.trim(),
        password: input.password,
        options: {
          data: {
            full_name: cleanName(input.fullName),
            document: onlyDigits(input.document),
            phone: input.phone,
            terms_version: termsVersion,
            privacy_version: privacyVersion,
          },
        },
      }),
    );
    // A known e-mail is answered with a stand-in user without identities.
    const identities = data.user?.identities;
    if (identities !== undefined && identities.length === 0) throw new AuthFailure('User already registered');
    return data.session !== null;
  }

  async verifySignup(email: string, code: string): Promise<AuthAnswer> {
    return check(await (await backend()).auth.verifyOtp({ email: email.trim(), token: onlyDigits(code), type: 'signup' })).data;
  }

  async resendSignupCode(email: string): Promise<void> {
    check(await (await backend()).auth.resend({ type: 'signup', email: email.trim() }));
  }

  async startRecovery(email: string): Promise<void> {
    check(await (await backend()).auth.resetPasswordForEmail(email.trim()));
  }

  async verifyRecovery(email: string, code: string): Promise<AuthAnswer> {
    return check(await (await backend()).auth.verifyOtp({ email: email.trim(), token: onlyDigits(code), type: 'recovery' })).data;
  }

  async updatePassword(newPassword: string): Promise<{ user: User }> {
    return check(await (await backend()).auth.updateUser({ password: newPassword })).data;
  }

  /** Checks the current password by signing in with it again, then sets the new one. */
  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const client = await backend();
    const email = currentSession()?.user.email;
    if (!email) throw new AuthFailure('Conta sem e-mail');
    const { error } = await client.auth.signInWithPassword({ email, password: currentPassword });
    if (error) {
      // Only a rejection by the auth service means a wrong password; no answer stays a network failure.
      if (noAnswerFromAuth(error)) throw authFailure(error);
      throw new WrongPasswordFailure();
    }
    check(await client.auth.updateUser({ password: newPassword }));
  }

  /** True when the new e-mail applied at once, false when a code went to it for confirmation. */
  async changeEmail(newEmail: string): Promise<boolean> {
    const email = newEmail.trim();
    const { data } = check(await (await backend()).auth.updateUser({ email }));
    return (data.user.email ?? '').toLowerCase() === email.toLowerCase();
  }

  async confirmEmailChange(email: string, code: string): Promise<AuthAnswer> {
    return check(await (await backend()).auth.verifyOtp({ email: email.trim(), token: onlyDigits(code), type: 'email_change' })).data;
  }

  /**
   * Signs out on this device. Without a connection the backend cannot revoke the session, but the
   * device forgets it all the same: the user asked to leave this device.
   */
  async signOut(): Promise<void> {
    const client = await backend();
    const { error } = await client.auth.signOut({ scope: 'local' });
    if (!error) return;
    if (!noAnswerFromAuth(error)) throw authFailure(error);
    await forgetStoredSession(client);
    // With nothing stored, supabase-js skips the backend and signs out locally.
    check(await client.auth.signOut({ scope: 'local' }));
  }

  /** Signs out every session of the user; this one needs the backend. */
  async signOutEverywhere(): Promise<void> {
    check(await (await backend()).auth.signOut({ scope: 'global' }));
  }

  /** Registers this use of the app; best-effort, only with a session. */
  async registerAccess(): Promise<void> {
    try {
      // The stored session's user: the client, loading meanwhile, sends its token.
      if (currentUserId() === null) return;
      await (await backend()).rpc('register_access', { p_platform: 'app' });
    } catch {
      // Access statistics never disturb the user.
    }
  }
}

/**
 * Whether the auth client failed for want of an answer: its retryable fetch error, told by the
 * marks it carries, so that the auth client's code need not load for the question.
 */
function noAnswerFromAuth(error: unknown): boolean {
  return typeof error === 'object' && error !== null && '__isAuthError' in error && (error as { name?: unknown }).name === 'AuthRetryableFetchError';
}
