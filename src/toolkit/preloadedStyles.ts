// The style sheets the page links ahead of a stored session's start (vite.config.ts) reach the signed-in world
// only if they arrived: Vite's loader takes a linked sheet for loaded. One that failed is linked again here, and
// the signed-in world waits for it, so it is never shown without its styles; a second failure is a failed
// download, which the app's boundary shows with its Retry.

type PreloadedSheets = { pontuazPreloadedSheets?: Promise<string | null>[] };

function linkSheet(href: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.crossOrigin = '';
    link.href = href;
    link.onload = () => resolve();
    link.onerror = () => {
      link.remove();
      reject(new Error(`Unable to preload CSS for ${href}`));
    };
    document.head.append(link);
  });
}

/** Resolves once every preloaded sheet is in the page; rejects when one could not be loaded again. */
export async function preloadedStyleSheets(): Promise<void> {
  const page = (typeof window === 'undefined' ? {} : window) as PreloadedSheets;
  const sheets = page.pontuazPreloadedSheets;
  if (!sheets) return;
  await Promise.all(
    sheets.map(async (sheet, index) => {
      const failed = await sheet;
      if (failed === null) return;
      await linkSheet(failed);
      sheets[index] = Promise.resolve(null);
    }),
  );
}
