import type { DialogRequest } from './dialog.types';

export interface QueuedDialog extends DialogRequest {
  id: number;
}

type Listener = () => void;

let queue: readonly QueuedDialog[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function publish(next: readonly QueuedDialog[]): void {
  queue = next;
  listeners.forEach((listener) => listener());
}

/** Dialogs wait their turn: the host shows the oldest one until one of its buttons closes it. */
export function enqueueDialog(request: DialogRequest): void {
  publish([...queue, { ...request, id: nextId++ }]);
}

export function closeDialog(id: number): void {
  publish(queue.filter((entry) => entry.id !== id));
}

export function currentDialog(): QueuedDialog | null {
  return queue[0] ?? null;
}

export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
