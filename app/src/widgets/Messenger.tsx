import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Snackbar } from 'react-native-paper';

export const SNACK_BAR_DURATION_MS = 4000;

interface Messenger {
  /** Queues a snack bar; it stays 4 s and outlives the page that showed it. */
  showSnackBar(text: string): void;
}

interface Entry {
  id: number;
  text: string;
}

const MessengerContext = createContext<Messenger | null>(null);
/** Sets how far above the window's bottom snack bars sit: the height of a bar they must not cover. */
const InsetContext = createContext<(inset: number) => void>(() => {});

/** The app-wide snack bar queue, placed above the page navigator. */
export function MessengerHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Entry[]>([]);
  // The inset only moves a snack bar on screen: while none is shown, a new one (the bar measured as the app
  // starts) draws nothing again.
  const bottomInset = useRef(0);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const showing = useRef(false);
  showing.current = queue.length > 0;
  const setBottomInset = useCallback((inset: number) => {
    if (inset === bottomInset.current) return;
    bottomInset.current = inset;
    if (showing.current) redraw();
  }, []);
  const nextId = useRef(0);
  const showSnackBar = useCallback((text: string) => {
    const id = nextId.current++;
    setQueue((current) => [...current, { id, text }]);
  }, []);
  const messenger = useMemo(() => ({ showSnackBar }), [showSnackBar]);
  const current = queue[0];
  const dismiss = useCallback(() => setQueue((entries) => entries.slice(1)), []);
  return (
    <MessengerContext.Provider value={messenger}>
      <InsetContext.Provider value={setBottomInset}>{children}</InsetContext.Provider>
      {current ? (
        <Snackbar
          key={current.id}
          visible
          duration={SNACK_BAR_DURATION_MS}
          onDismiss={dismiss}
          wrapperStyle={{ bottom: bottomInset.current }}
          testID="snack-bar"
        >
          {current.text}
        </Snackbar>
      ) : null}
    </MessengerContext.Provider>
  );
}

export function useMessenger(): Messenger {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('No MessengerHost above this component');
  return messenger;
}

/**
 * Keeps snack bars above a bar of the caller's while `shown`: the bottom navigation bar reserves its height,
 * so a snack bar never covers its labels or swallows taps on them. The returned callback takes the bar's
 * height (from its layout); the height is kept in a ref, so measuring the bar draws nothing again but the
 * snack bar's host.
 */
export function useSnackBarInset(shown: boolean): (height: number) => void {
  const setInset = useContext(InsetContext);
  const height = useRef(0);
  const isShown = useRef(shown);
  useEffect(() => {
    isShown.current = shown;
    setInset(shown ? height.current : 0);
    return () => setInset(0);
  }, [setInset, shown]);
  return useCallback(
    (next: number) => {
      height.current = next;
      if (isShown.current) setInset(next);
    },
    [setInset],
  );
}
