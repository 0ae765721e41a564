// Opening a web page: outside the app (terms, privacy policy …) or in an in-app browser tab (web offer walls).
import { platform } from '../platform';

/** Opens the address when the platform can; otherwise logs "Could not launch <address>" and opens nothing. */
export async function openPage(url: string): Promise<void> {
  try {
    if (!(await platform.urlLauncher.canLaunch(url))) throw new Error(`Could not launch ${url}`);
    await platform.urlLauncher.launch(url);
  } catch (error) {
    console.debug(error instanceof Error ? error.message : String(error));
  }
}

/** Opens the address in an in-app browser tab, over the app. */
export function openInAppBrowser(url: string): Promise<void> {
  return platform.inAppBrowser.open(url);
}
