/** Recording formats by preference: AAC first, then what browsers commonly record. */
const RECORDING_FORMATS: [mimeType: string, extension: string][] = [
  ['audio/aac', 'aac'],
  ['audio/mp4;codecs=mp4a.40.2', 'm4a'],
  ['audio/mp4', 'm4a'],
  ['audio/webm;codecs=opus', 'webm'],
  ['audio/ogg;codecs=opus', 'ogg'],
  ['audio/webm', 'webm'],
];

/** The format this browser records, with the extension naming it. */
export function pickRecordingFormat(isSupported: (mimeType: string) => boolean): {
  mimeType: string | undefined;
  extension: string;
} {
  for (const [mimeType, extension] of RECORDING_FORMATS) {
    if (isSupported(mimeType)) return { mimeType, extension };
  }
  // The browser picks; MediaRecorder's usual default is WebM.
  return { mimeType: undefined, extension: 'webm' };
}

/** What this browser's MediaRecorder records. */
export function browserRecordingFormat() {
  return pickRecordingFormat((mimeType) =>
    typeof MediaRecorder === 'undefined' ? false : MediaRecorder.isTypeSupported(mimeType),
  );
}
