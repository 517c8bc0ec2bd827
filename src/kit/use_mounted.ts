import { useEffect, useRef, type RefObject } from 'react';

/** True while the component is mounted; work that finishes later checks it before acting on the page. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
