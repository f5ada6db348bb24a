/** Outline colours offered for captions. */
export const OUTLINE_SWATCHES: readonly string[] = ['#000000', '#ffffff', '#ff4d6d', '#2f6fd8', '#ffd60a'];
/** Box colours offered for captions. */
export const BOX_SWATCHES: readonly string[] = ['rgba(0,0,0,0.55)', '#ffffff', '#ffd60a', '#ff4d6d', '#2f6fd8'];
