/** Attribute sets shared by the drawings; the drawing's own element strokes in the text colour by default. */
export const FILL = 'fill="currentColor" stroke="none"';
/** A filled shape keeping a thin stroke, for rounded corners. */
export const SOLID = 'fill="currentColor" stroke-width="1.2"';
