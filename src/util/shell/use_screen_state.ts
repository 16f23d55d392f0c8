import { useLayoutEffect as useEffect, useState, useSyncExternalStore } from 'react';
import { useRouteContext } from './navigation';
import type { ScreenState } from './screen';

/** Creates a screen's state once, re-renders on its setState, and runs its start and end. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const context = useRouteContext();
  const [state] = useState(() => {
    const s = create();
    s.context = context;
    return s;
  });
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
