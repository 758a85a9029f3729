// The signed-in phone number and the sign-out bookkeeping around it.

import type { PreferencesStore } from '../platform/preferences';

export const userPhoneKey = 'user_phone';
export const loggedInKey = 'logged_in';

export class AuthService {
  constructor(private readonly prefs: PreferencesStore) {}

  get userPhone(): string | null {
    return this.prefs.getString(userPhoneKey);
  }

  /** Written by the sign-in page, so the Me tab can show the number. */
  setUserPhone(phone: string): Promise<void> {
    return this.prefs.setString(userPhoneKey, phone);
  }

  /** Marks the user signed out and forgets the number; the token is cleared elsewhere. */
  async logout(): Promise<void> {
    await this.prefs.setBool(loggedInKey, false);
    await this.prefs.remove(userPhoneKey);
  }
}
