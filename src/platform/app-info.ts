import { App } from '@capacitor/app';

/**
 * The installed app's build number as the platform reports it ("42"). Fails in a browser, where no app
 * is installed.
 */
export async function installedBuildNumber(): Promise<string> {
  return (await App.getInfo()).build;
}
