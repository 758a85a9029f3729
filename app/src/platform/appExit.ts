// Leaving the app from its first page (the Android back gesture); a browser has nothing to leave.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export function exitApp(): void {
  if (Capacitor.isNativePlatform()) void App.exitApp();
}
