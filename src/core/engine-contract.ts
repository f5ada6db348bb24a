/**
 * What the rest of the page may rely on from the audio engine before the engine itself is built.
 * The engine class implements this; the app context is typed against it.
 */
export interface EngineContract {
  dispose(): void;
}
