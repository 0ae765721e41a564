// Opening a web page outside the app (terms, privacy policy …).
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
