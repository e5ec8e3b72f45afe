/** The life of one upload: the file is read and checked, then sent, then answered. */
export type UploadPhase =
  | { name: 'idle' }
  | { name: 'reading' }
  | { name: 'sending'; sent: number; total: number | null }
  | { name: 'answered'; code: string | null };

export type UploadEvent =
  | { type: 'start' }
  | { type: 'refused' }
  | { type: 'sending'; total: number }
  | { type: 'progress'; sent: number; total: number | null }
  | { type: 'replied'; code: string | null }
  | { type: 'failed' }
  | { type: 'finish' };

export const IDLE: UploadPhase = { name: 'idle' };

/**
 * The next phase. An upload starts only from rest; progress counts only while sending and
 * never goes back (a late report of an earlier request changes nothing).
 */
export function reduceUpload(phase: UploadPhase, event: UploadEvent): UploadPhase {
  switch (event.type) {
    case 'start':
      return phase.name === 'idle' ? { name: 'reading' } : phase;
    case 'refused':
    case 'failed':
      return phase.name === 'reading' || phase.name === 'sending' ? IDLE : phase;
    case 'sending':
      return phase.name === 'reading' ? { name: 'sending', sent: 0, total: event.total } : phase;
    case 'progress':
      if (phase.name !== 'sending' || event.sent < phase.sent) return phase;
      return { name: 'sending', sent: event.sent, total: event.total ?? phase.total };
    case 'replied':
      return phase.name === 'sending' ? { name: 'answered', code: event.code } : phase;
    case 'finish':
      return IDLE;
  }
}

/** The overlay's percentage: the whole part of sent × 100 / total, once both are known. */
export function uploadPercent(phase: UploadPhase): number | null {
  if (phase.name !== 'sending' || phase.total === null || phase.total <= 0) return null;
  return Math.trunc((Math.min(phase.sent, phase.total) * 100) / phase.total);
}
