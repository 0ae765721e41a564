// Opening a web page: outside the app (terms, privacy policy …) or in an in-app browser tab (web offer walls).
import { platform } from '../platform';
import { createLogger } from '../toolkit/logger';

const log = createLogger('pages');

/** Opens the address when the platform can; otherwise logs "Could not launch <address>" and opens nothing. */
export async function openPage(url: string): Promise<void> {
  try {
    if (!(await platform.urlLauncher.canLaunch(url))) throw new Error(`Could not launch ${url}`);
    await platform.urlLauncher.launch(url);
  } catch (error) {
    log.debug(error instanceof Error ? error.message : String(error));
  }
}

/** Hands the address to the URL launcher: true when something opened it. A failure is a false, never thrown. */
export async function launchUrl(url: string): Promise<boolean> {
  try {
    return await platform.urlLauncher.launch(url);
  } catch (error) {
    log.debug(`Could not launch ${url}: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

/**
 * Opens a Facebook page in the Facebook app ("fb://page/<id>"); where that link cannot be opened (no Facebook
 * app, or no page id set), the page's web address instead.
 */
export async function openFacebookPage(pageId: string, pageUrl: string): Promise<void> {
  if (pageId !== '' && (await launchUrl(`fb://page/${pageId}`))) return;
  await launchUrl(pageUrl);
}

/** Opens the address in an in-app browser tab, over the app. */
export function openInAppBrowser(url: string): Promise<void> {
  return platform.inAppBrowser.open(url);
}
