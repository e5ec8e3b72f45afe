/** The life of one generation request, from the tap to the reply. */
export type GenerationPhase =
  | { name: 'idle' }
  /** The short-description question is open. */
  | { name: 'confirming' }
  /** The reference image is read and written again. */
  | { name: 'preparing' }
  | { name: 'sending'; done: number; total: number | null }
  | { name: 'receiving'; done: number; total: number | null };

export type GenerationEvent =
  | { type: 'start'; short: boolean }
  | { type: 'confirmed' }
  | { type: 'declined' }
  | { type: 'progress'; direction: 'up' | 'down'; done: number; total: number | null }
  | { type: 'finished' };

export const IDLE: GenerationPhase = { name: 'idle' };

/**
 * The next phase. A request starts only from rest; progress never goes back and the reply's
 * download comes only after the upload, so a late report of the upload changes nothing.
 */
export function reduceGeneration(phase: GenerationPhase, event: GenerationEvent): GenerationPhase {
  switch (event.type) {
    case 'start':
      if (phase.name !== 'idle') return phase;
      return event.short ? { name: 'confirming' } : { name: 'preparing' };
    case 'confirmed':
      return phase.name === 'confirming' ? { name: 'preparing' } : phase;
    case 'declined':
      return phase.name === 'confirming' ? IDLE : phase;
    case 'progress': {
      const { done, total } = event;
      if (event.direction === 'up') {
        if (phase.name === 'preparing') return { name: 'sending', done, total };
        if (phase.name === 'sending' && done >= phase.done) return { name: 'sending', done, total };
        return phase;
      }
      if (phase.name === 'preparing' || phase.name === 'sending') {
        return { name: 'receiving', done, total };
      }
      if (phase.name === 'receiving' && done >= phase.done)
        return { name: 'receiving', done, total };
      return phase;
    }
    case 'finished':
      return IDLE;
  }
}

/** Whether a request runs (the question asked beforehand does not count). */
export function isBusy(phase: GenerationPhase): boolean {
  return phase.name === 'preparing' || phase.name === 'sending' || phase.name === 'receiving';
}

/** The overlay's percentage of the transfer under way, once its size is known. */
export function transferPercent(phase: GenerationPhase): number | undefined {
  if (phase.name !== 'sending' && phase.name !== 'receiving') return undefined;
  if (phase.total === null || phase.total <= 0) return undefined;
  return (Math.min(phase.done, phase.total) * 100) / phase.total;
}
