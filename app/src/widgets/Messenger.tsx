import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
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

/** The app-wide snack bar queue, placed above the page navigator. */
export function MessengerHost({ children }: { children: ReactNode }) {
  const [queue, setQueue] = useState<Entry[]>([]);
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
      {children}
      {current ? (
        <Snackbar key={current.id} visible duration={SNACK_BAR_DURATION_MS} onDismiss={dismiss}>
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
