// A start-up signal: the first view past the loading ones has been painted. Work that may wait until a person sees
// something (the account SDK's restore behind a stored session) starts then, or after a while at the latest.

let markPainted: () => void = () => undefined;
const painted = new Promise<void>((resolve) => (markPainted = resolve));

/** Said by the view that shows first; only the first call counts. */
export function firstViewPainted(): void {
  markPainted();
}

/** Settles once the first view has been painted, or after `latestMs` when none is. */
export function whenFirstViewPainted(latestMs: number): Promise<void> {
  return Promise.race([painted, new Promise<void>((resolve) => setTimeout(resolve, latestMs))]);
}
