/** What a generation asks for; the reference, when given, is the image to start from. */
export interface ImageRequest {
  text: string;
  width: number;
  height: number;
  count: number;
  engineId: string | null;
  reference: { bytes: Buffer; mime: string; fileName: string } | null;
}

/** Makes pictures from a description: each result is the bytes of one image file. */
export interface ImageProvider {
  generate(request: ImageRequest, signal: AbortSignal): Promise<Buffer[]>;
}
