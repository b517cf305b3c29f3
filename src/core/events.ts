/** App-wide named events (for example "image-cropping-success"). */
export type EventHandler = (payload: unknown) => void;

export class EventBus {
  private readonly handlers = new Map<string, Set<EventHandler>>();

  /**
   * Handlers sit in a set, so registering the same function twice under a name still runs it once
   * per emit.
   */
  on(name: string, handler: EventHandler): () => void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(handler);
    return () => this.off(name, handler);
  }

  once(name: string, handler: EventHandler): () => void {
    const off = this.on(name, (payload) => {
      // Unsubscribes first, so an emit from inside the handler cannot run it again.
      off();
      handler(payload);
    });
    return off;
  }

  off(name: string, handler?: EventHandler): void {
    if (!handler) this.handlers.delete(name);
    else this.handlers.get(name)?.delete(handler);
  }

  emit(name: string, payload?: unknown): void {
    // Loops over a copy, so handlers added during an emit wait for the next one.
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(payload);
  }
}
