const AUDIO_TYPES: Record<string, string> = {
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  mp3: 'audio/mpeg',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  wav: 'audio/wav',
  flac: 'audio/flac',
};

/** The media type of a voice note's file extension. */
export function audioMimeType(extension: string): string {
  return AUDIO_TYPES[extension.toLowerCase()] ?? 'application/octet-stream';
}
