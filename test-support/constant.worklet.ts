// A processor that writes a constant: proves that worklet scripts load through `?worker&url`.
class ConstantProcessor extends AudioWorkletProcessor {
  process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    for (const channel of outputs[0] ?? []) channel.fill(0.25);
    return true;
  }
}
registerProcessor('test-constant', ConstantProcessor);
