import { useCallback, useLayoutEffect, useRef } from 'preact/hooks';

/**
 * "Is this component still shown?" for callbacks that run later: after every `await`, in every
 * timer and listener. The returned function is stable for the component's whole life; it is
 * true from the moment the component is placed until it is removed, and false for ever after.
 */
export function useMounted(): () => boolean {
  const mountedRef = useRef(false);
  useLayoutEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  return useCallback(() => mountedRef.current, []);
}
