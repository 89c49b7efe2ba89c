/** The browser says the network came back with `online`; it does not tell one network from another. */
export function subscribeNetworkChanges(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onOnline = () => listener();
  window.addEventListener('online', onOnline);
  return () => window.removeEventListener('online', onOnline);
}
