import { http } from './client';

/** What a code is for: the service only accepts it for the same purpose. */
export type EmailCodePurpose = 'register' | 'reset_password' | 'change_email';

/** Asks the service to mail a six-digit code to the address. */
export async function requestEmailCode(email: string, purpose: EmailCodePurpose): Promise<void> {
  await http.post('/email/code/request', { email, purpose });
}
