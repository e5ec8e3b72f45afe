/*
 * Gets pictures for a text from a server with OpenAI's image routes and returns them as decoded
 * bytes. The presence of a reference image decides between a multipart form and a JSON body; both
 * paths then share the same status check and decoding. A bad status or an answer without a usable
 * picture throws ImageServerError, while network failures and aborts reject with fetch's own
 * error.
 */
import type { ImageProvider, ImageRequest } from './ImageProvider';

export interface OpenAiImageSettings {
  /** API base, such as "https://api.example.com/v1", without a trailing slash. */
  baseUrl: string;
  model: string;
  apiKey: string | undefined;
}

export class ImageServerError extends Error {}

/**
 * Any server with the OpenAI routes POST /images/generations (from text) and
 * POST /images/edits (from a reference image), asked for Base64 results.
 */
export class OpenAiImageProvider implements ImageProvider {
  constructor(private readonly settings: OpenAiImageSettings) {}

  async generate(request: ImageRequest, signal: AbortSignal): Promise<Buffer[]> {
    const { baseUrl, model, apiKey } = this.settings;
    // Holds no content type: for a form, fetch must set it itself, since it includes the generated
    // boundary.
    const headers: Record<string, string> = apiKey ? { authorization: `Bearer ${apiKey}` } : {};
    const size = `${request.width}x${request.height}`;
    let response: Response;
    if (request.reference) {
      const form = new FormData();
      form.append('model', model);
      form.append('prompt', request.text);
      form.append('n', String(request.count));
      form.append('size', size);
      form.append('response_format', 'b64_json');
      form.append(
        'image',
        new Blob([new Uint8Array(request.reference.bytes)], { type: request.reference.mime }),
        request.reference.fileName,
      );
      response = await fetch(`${baseUrl}/images/edits`, {
        method: 'POST',
        headers,
        body: form,
        signal,
      });
    } else {
      response = await fetch(`${baseUrl}/images/generations`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/json' },
        body: JSON.stringify({
          model,
          prompt: request.text,
          n: request.count,
          size,
          response_format: 'b64_json',
        }),
        signal,
      });
    }
    if (!response.ok) {
      const detail = (await response.text().catch(() => '')).slice(0, 300);
      throw new ImageServerError(`The image server answered ${response.status}: ${detail}`);
    }
    const body = (await response.json()) as { data?: unknown };
    // Entries without a non-empty Base64 string are dropped, so a caller may get fewer pictures
    // than it asked for. Just an empty result is an error.
    const images = Array.isArray(body.data)
      ? body.data.flatMap((entry: unknown) => {
          const b64 = (entry as { b64_json?: unknown } | null)?.b64_json;
          return typeof b64 === 'string' && b64 !== '' ? [Buffer.from(b64, 'base64')] : [];
        })
      : [];
    if (images.length === 0) throw new ImageServerError('The image server sent no images');
    return images;
  }
}
