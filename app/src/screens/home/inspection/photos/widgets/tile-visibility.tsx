import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useEffect,
  useMemo,
  useState,
} from 'react';

// Which photo tiles are near the part of the page on screen: a tile's picture is loaded when it
// comes within half a screen of the viewport and released once it is two screens away, so a
// section of 200 photos holds only the pictures around the place the inspector looks at.

type Watch = (element: Element, onChange: (near: boolean) => void) => () => void;

const TileVisibilityContext = createContext<Watch | undefined>(undefined);

export function TileVisibilityProvider({
  root,
  children,
}: {
  root: HTMLElement | undefined;
  children: ReactNode;
}) {
  const watch = useMemo<Watch | undefined>(() => {
    if (root === undefined || typeof IntersectionObserver === 'undefined') return undefined;
    const listeners = new Map<Element, (near: boolean) => void>();
    const near = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) if (entry.isIntersecting) listeners.get(entry.target)?.(true);
      },
      { root, rootMargin: '50% 0px' },
    );
    const far = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) if (!entry.isIntersecting) listeners.get(entry.target)?.(false);
      },
      { root, rootMargin: '200% 0px' },
    );
    return (element, onChange) => {
      listeners.set(element, onChange);
      near.observe(element);
      far.observe(element);
      return () => {
        listeners.delete(element);
        near.unobserve(element);
        far.unobserve(element);
      };
    };
  }, [root]);
  return <TileVisibilityContext.Provider value={watch}>{children}</TileVisibilityContext.Provider>;
}

/** True while the element is near the viewport (see above); false before the page is laid out. */
export function useNearViewport(ref: RefObject<Element | null>): boolean {
  const watch = useContext(TileVisibilityContext);
  const [near, setNear] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (watch === undefined || element === null) return;
    return watch(element, setNear);
  }, [watch, ref]);
  return near;
}
