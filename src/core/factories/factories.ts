/** The factories of every project record that carries defaults, gathered for their callers. */
export { applyPatch, sendLevelForMix } from './apply-patch.ts';
export { newBus, newEffect, newProject } from './project-factory.ts';
export { newAudioRegion, newDrummerRegion, newMidiRegion, regenDrummer } from './region-factory.ts';
export { TEMPLATES, fromTemplate, type ProjectTemplate, type TemplateId } from './templates.ts';
export { newTrack, type NewTrackOptions } from './track-factory.ts';
