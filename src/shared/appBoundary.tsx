// The last boundary, above the sign-in router and the signed-in world: whatever fails to load or to draw there
// (the signed-in world's code or style sheet, a route's view) shows what failed in the person's language, with a
// Retry that loads and draws it all again, instead of a white page.
import type { ReactNode } from 'react';
import { PageBoundary } from './pageBoundary';

export function AppBoundary({ children }: { children: ReactNode }) {
  return <PageBoundary isFullScreen>{children}</PageBoundary>;
}
