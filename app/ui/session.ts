import { Api, type ResultMap } from '../api';
import { kept } from '../kept';
import { resetTo, type StackNavigation } from '../navigation';
import { stopPush } from '../push';

/**
 * Whether the service refused the staff token the request carried (it restarted, the session
 * expired): trying again cannot help, signing in again does.
 */
export function sessionRefused(reply: ResultMap): boolean {
  return Api.statusOf(reply) === 401;
}

/**
 * The technician's sign-out: pushes stop, what the phone kept for them is forgotten, the token is
 * forgotten (the captures waiting on the phone stay) and the sign-in opens in place of every screen.
 */
export async function signOut(navigation: StackNavigation, mounted: { readonly current: boolean }) {
  void stopPush();
  await kept.forget();
  try {
    await Api.logout();
  } catch {
    // The token is forgotten before the store is touched; the sign-in opens regardless.
  }
  if (mounted.current) resetTo(navigation, 'Login');
}
