import { focusManager, onlineManager, QueryClient } from '@tanstack/react-query';
import { AppState, type AppStateStatus } from 'react-native';

/** Data fetched less than this long ago is taken from the cache without a fetch. */
export const DEFAULT_FRESH_MS = 5000;

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: DEFAULT_FRESH_MS,
        refetchOnWindowFocus: false,
        refetchIntervalInBackground: false,
        structuralSharing: true,
      },
    },
  });
}

/**
 * The cache never watches connectivity: it always counts as online, holds nothing back and
 * starts nothing when the network returns. Its focus is set from the app state alone (see
 * `followAppState`), so the browser's own visibility listener is replaced too.
 */
export function configureQueryManagers(): void {
  onlineManager.setEventListener(() => () => {});
  onlineManager.setOnline(true);
  focusManager.setEventListener(() => () => {});
  focusManager.setFocused(true);
}

/** Ties the cache's focus to the app being in the foreground; gives back the removal. */
export function followAppState(): () => void {
  const subscription = AppState.addEventListener('change', (state: AppStateStatus) => {
    focusManager.setFocused(state === 'active');
  });
  return () => subscription.remove();
}

configureQueryManagers();

export const queryClient = createQueryClient();
