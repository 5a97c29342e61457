import type { ReactElement } from 'react';

/** A page as the UI layer builds it; only its type reaches domain code, no React at run time. */
export type PageElement = ReactElement;

export interface NavigatorApi {
  /** Pushes a page; resolves when that page has been popped. */
  push(page: PageElement): Promise<void>;
  /** Replaces the top page; resolves when the new page has been popped. */
  pushReplacement(page: PageElement): Promise<void>;
  /** Pops the top page (never the first one). */
  pop(): void;
  /** Pops pages until the first page is on top. */
  popUntilFirst(): void;
  canPop(): boolean;
}
