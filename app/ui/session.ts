import { Api } from '../api';
import { kept } from '../kept';
import { resetTo, type StackNavigation } from '../navigation';
import { stopPush } from '../push';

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
