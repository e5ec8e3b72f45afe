/** Opening a document's PDF: it is downloaded once, stored, then opened from the copy. */
export type DownloadPhase =
  | { name: 'idle' }
  | { name: 'downloading'; received: number; total: number | null }
  | { name: 'saving' };

export type DownloadEvent =
  | { type: 'start' }
  | { type: 'progress'; received: number; total: number | null }
  | { type: 'received' }
  | { type: 'end' };

export const DOWNLOAD_IDLE: DownloadPhase = { name: 'idle' };

/** One download at a time; progress only while bytes come, and never backwards. */
export function reduceDownload(phase: DownloadPhase, event: DownloadEvent): DownloadPhase {
  switch (event.type) {
    case 'start':
      return phase.name === 'idle' ? { name: 'downloading', received: 0, total: null } : phase;
    case 'progress':
      if (phase.name !== 'downloading' || event.received < phase.received) return phase;
      return { name: 'downloading', received: event.received, total: event.total ?? phase.total };
    case 'received':
      return phase.name === 'downloading' ? { name: 'saving' } : phase;
    case 'end':
      return DOWNLOAD_IDLE;
  }
}

/** The overlay's text: received × 100 / total, whole when it is whole, else two decimals. */
export function downloadPercentText(phase: DownloadPhase): string | null {
  if (phase.name !== 'downloading' || phase.total === null || phase.total <= 0) return null;
  const percent = (Math.min(phase.received, phase.total) * 100) / phase.total;
  return `${Number.isInteger(percent) ? percent : percent.toFixed(2)} %`;
}
