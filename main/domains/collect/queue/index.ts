/**
 * The translation queue and the item worker (built with the collect server, see server/builtInPorts.ts),
 * and what the core itself needs of them: where a collected product is saved, by its listing platform.
 */
import {
  createCollectedProductRouting,
  type CollectedProductRouting,
  type CollectedProductRoutingOptions,
} from './collectedProducts';

export { createDevTranslationTiming, TRANSLATION_TIMING_FILE } from './translationTiming';
export type { CollectedProductRouting };

export interface QueueModule {
  routing: CollectedProductRouting;
}

export function createQueueModule(deps: CollectedProductRoutingOptions): QueueModule {
  return { routing: createCollectedProductRouting(deps) };
}
