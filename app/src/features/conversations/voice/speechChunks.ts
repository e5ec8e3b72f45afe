/**
 * The requests a text is read in: whole chunks of `size` characters, then the rest, which is
 * empty when the length is a multiple of the size (6000 by 3000: 3000, 3000, "").
 */
export function speechChunks(text: string, size: number): string[] {
  const whole = Math.floor(text.length / size);
  const chunks: string[] = [];
  for (let k = 0; k < whole; k += 1) chunks.push(text.slice(size * k, size * (k + 1)));
  chunks.push(text.slice(size * whole));
  return chunks;
}
