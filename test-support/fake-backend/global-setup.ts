/**
 * Vitest global set-up: one loopback stand-in backend for a test project's whole run, so that pages in
 * Chromium can call it over real HTTP (CORS included). Tests read its origin with
 * `inject('fakeBackendOrigin')` and drive it through the control routes (backend-control.ts).
 */
import { closedLoopbackOrigin, startFakeBackendServer } from './http-server.ts';
import { startRecordingServer } from './recording-server.ts';

interface ProvideContext {
  provide(key: 'fakeBackendOrigin' | 'closedLoopbackOrigin' | 'foreignLoopbackOrigin', value: string): void;
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The running stand-in backend, "http://127.0.0.1:<port>". */
    fakeBackendOrigin: string;
    /** A loopback address where nothing listens: "network down". */
    closedLoopbackOrigin: string;
    /** A second loopback host standing for a foreign server; it records every request (recording-server.ts). */
    foreignLoopbackOrigin: string;
  }
}

export default async function setup(project: ProvideContext): Promise<() => Promise<void>> {
  const server = await startFakeBackendServer();
  project.provide('fakeBackendOrigin', server.origin);
  project.provide('closedLoopbackOrigin', await closedLoopbackOrigin());
  const foreign = await startRecordingServer();
  project.provide('foreignLoopbackOrigin', foreign.origin);
  return async () => {
    await server.close();
    await foreign.close();
  };
}
