// Capacitor's app plugin, loaded only inside the Android app, so the browser's start-up bundle
// stays small. Each call rejects when the plugin fails or is missing from the app.

/** Calls `listener` at every press of Android's back button, which then does nothing else. */
export async function onBackButton(listener: () => void): Promise<void> {
  const { App } = await import('@capacitor/app');
  await App.addListener('backButton', listener);
}

/** Leaves the Android app, as the back button does where there is nothing left to go back to. */
export async function exitApp(): Promise<void> {
  const { App } = await import('@capacitor/app');
  await App.exitApp();
}
