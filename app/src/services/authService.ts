// The signed-in phone number and the sign-out bookkeeping around it.

import type { PreferencesStore } from '../platform/preferences';

export const userPhoneKey = 'user_phone';
export const loggedInKey = 'logged_in';
/** Set once the user has chosen to go on without an account: later launches skip sign-in. */
export const guestChosenKey = 'guest_chosen';

export class AuthService {
  constructor(private readonly prefs: PreferencesStore) {}

  get userPhone(): string | null {
    return this.prefs.getString(userPhoneKey);
  }

  /** Written by the sign-in page, so the Me tab can show the number. */
  setUserPhone(phone: string): Promise<void> {
    return this.prefs.setString(userPhoneKey, phone);
  }

  get guestChosen(): boolean {
    return this.prefs.getBool(guestChosenKey) === true;
  }

  chooseGuest(): Promise<void> {
    return this.prefs.setBool(guestChosenKey, true);
  }

  /**
   * Marks the user signed out and forgets the number; the token is cleared elsewhere. The next
   * launch offers sign-in again, as the user is on the sign-in page when this completes.
   */
  async logout(): Promise<void> {
    await this.prefs.setBool(loggedInKey, false);
    await this.prefs.remove(userPhoneKey);
    await this.prefs.remove(guestChosenKey);
  }
}
