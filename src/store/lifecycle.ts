export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** App lifecycle notifications (foreground and background). */
export interface Lifecycle {
  subscribe(listener: (state: LifecycleState) => void): () => void;
}
