import type { ReactNode } from 'react';

/** Draws its children above everything else of the app (on phones: where they are). */
export function OnTop({ children }: { children: ReactNode }) {
  return children;
}
