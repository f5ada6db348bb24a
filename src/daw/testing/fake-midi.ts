/**
 * A scripted MIDI system in place of the platform's: ports that come and go with state change events,
 * and stamped messages sent through a port's message callback.
 */
interface FakePort {
  id: string;
  name: string;
  type: 'input';
  state: 'connected' | 'disconnected';
  /**
   * Null until the code under test assigns its handler; messages sent before that are dropped.
   */
  onmidimessage: ((e: { data: Uint8Array; timeStamp: number }) => void) | null;
}

export function installFakeMidi(initial: { id: string; name: string }[]) {
  const inputs = new Map<string, FakePort>();
  const port = (p: { id: string; name: string }): FakePort => ({ ...p, type: 'input', state: 'connected', onmidimessage: null });
  for (const p of initial) inputs.set(p.id, port(p));
  const access = { inputs, outputs: new Map(), sysexEnabled: false, onstatechange: null as ((e: { port: FakePort }) => void) | null };
  const original = Object.getOwnPropertyDescriptor(Navigator.prototype, 'requestMIDIAccess');
  // An own property on navigator shadows the prototype's method. It must be configurable, or
  // uninstall could not delete it.
  Object.defineProperty(navigator, 'requestMIDIAccess', { configurable: true, value: () => Promise.resolve(access) });
  return {
    connect(p: { id: string; name: string }) {
      const added = port(p);
      // The port is in the map before the event fires, so a handler that rereads inputs finds it.
      // Connecting an id again puts in a new port without a message handler.
      inputs.set(p.id, added);
      access.onstatechange?.({ port: added });
    },
    disconnect(id: string) {
      const gone = inputs.get(id);
      // An unknown id fires no event.
      if (!gone) return;
      inputs.delete(id);
      // The event carries the same port object that was connected, already out of the map and
      // marked disconnected.
      gone.state = 'disconnected';
      access.onstatechange?.({ port: gone });
    },
    send(id: string, bytes: number[], timeStamp: number) {
      inputs.get(id)?.onmidimessage?.({ data: new Uint8Array(bytes), timeStamp });
    },
    uninstall() {
      // Deleting the own property uncovers the prototype's method again.
      delete (navigator as { requestMIDIAccess?: unknown }).requestMIDIAccess;
      if (original && !Object.hasOwn(Navigator.prototype, 'requestMIDIAccess')) Object.defineProperty(Navigator.prototype, 'requestMIDIAccess', original);
    },
  };
}
