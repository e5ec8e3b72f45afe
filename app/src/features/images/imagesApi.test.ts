/*
 * Checks the two generation forms by their entries: which fields they send, in which order and
 * with what text.
 */
import { describe, expect, it } from 'vitest';
import { imageToImageForm, textToImageForm } from './imagesApi';

/**
 * Turns a form into plain pairs that can be compared. A file is represented by its name, since a
 * Blob appended with a name comes back from FormData as a File.
 */
const entries = (form: FormData) =>
  [...form.entries()].map(([name, value]) => [
    name,
    typeof value === 'string' ? value : value.name,
  ]);

describe('the generation forms', () => {
  // The pairs are compared as a list, so a changed order fails too. Sizes carry a decimal part,
  // "768.0", the count does not, and a choice left open is still sent, as an empty text.
  it.each([
    [
      'with every choice',
      {
        text: 'A kite',
        size: { width: 1344, height: 768 },
        engineId: 'mivora-line',
        resultCount: 3,
      },
      [
        ['text', 'A kite'],
        ['height', '768.0'],
        ['width', '1344.0'],
        ['engineId', 'mivora-line'],
        ['resultCount', '3'],
      ],
    ],
    [
      'with no size or engine chosen',
      { text: 'A kite', size: null, engineId: null, resultCount: 2 },
      [
        ['text', 'A kite'],
        ['height', ''],
        ['width', ''],
        ['engineId', ''],
        ['resultCount', '2'],
      ],
    ],
  ])('sends text to image %s, in order, all as text', (_, choices, expected) => {
    expect(entries(textToImageForm(choices))).toEqual(expected);
  });

  // The space in the file name must come through unchanged.
  it('sends image to image as the text and the file under its own name, and nothing else', () => {
    const form = imageToImageForm('A kite', new Blob([new Uint8Array([1])]), 'beach photo.jpg');
    expect(entries(form)).toEqual([
      ['text', 'A kite'],
      ['image', 'beach photo.jpg'],
    ]);
  });
});
