import type { Factory } from './Factory.ts';

/**
 * The Factory as seen by the base classes it imports itself (mappings and modifiers): set when the
 * Factory's unit loads, so that a base class can be loaded first without a circular start-up.
 */
export const services: { Factory: typeof Factory } = {
  Factory: undefined as unknown as typeof Factory,
};
