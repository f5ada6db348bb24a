import runtimeLoaderUrl from '@mediapipe/tasks-vision/vision_wasm_module_internal.js?url';
import runtimeBinaryUrl from '@mediapipe/tasks-vision/vision_wasm_module_internal.wasm?url';
import personModelUrl from '@mediapipe/selfie_segmentation/selfie_segmentation.tflite?url';

/**
 * Where the person segmentation's files are: the runtime's loader (its module form, which a module
 * worker can import) and binary and the person model, all copied into the build from their packages,
 * so nothing is fetched from another site.
 */
export const segmentationSettings = {
  runtimeLoaderUrl,
  runtimeBinaryUrl,
  modelUrl: personModelUrl,
  /** Width of the picture the model sees, px. */
  inputWidth: 256,
  minInputHeight: 16,
  /** Masks are recomputed at most this often outside export, ms. */
  refreshMs: 80,
};
