import { createContext, useContext } from 'react';

/**
 * The element that scrolls a page, for content inside it that draws only what is in view.
 * Undefined until that element is mounted.
 */
export const ScrollContainerContext = createContext<HTMLElement | undefined>(undefined);

export function useScrollContainer(): HTMLElement | undefined {
  return useContext(ScrollContainerContext);
}
