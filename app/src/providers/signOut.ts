// Signing out on this device, shared by the Me tab and the account page.

export interface SignOutServices {
  apiService: { logout(): Promise<void>; clearToken(): Promise<void> };
  authService: { logout(): Promise<void> };
  localStore: { setPendingWrites(value: null): Promise<void> };
}

/**
 * Tells the server to end this session when it can, then forgets the credentials. The
 * server call is best effort: the device signs out whatever the network says.
 */
export async function signOut(scope: SignOutServices): Promise<void> {
  try {
    await scope.apiService.logout();
  } catch {
    // Offline or already revoked: the token goes anyway.
  }
  await scope.apiService.clearToken();
  await scope.authService.logout();
  // Changes still waiting for the network were this session's: they leave with it.
  await scope.localStore.setPendingWrites(null);
}
