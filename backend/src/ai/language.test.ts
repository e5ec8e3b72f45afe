/*
 * Runs detectLanguageId over one sample sentence for each of the ten languages and two edge cases,
 * then checks that detectLanguage wraps the same result as a full speech tag.
 */
import { describe, expect, it } from 'vitest';
import { detectLanguage, detectLanguageId } from './language';

describe('language detection', () => {
  // The row of digits and exclamation marks holds no letters, so the script and Latin counts are 0
  // and 'en' stands.
  it.each([
    ['What does the warranty cover, and how long is it?', 'en'],
    ['Wie lange gilt die Garantie und was ist nicht enthalten?', 'de'],
    ['¿Cuánto dura la garantía y qué cubre?', 'es'],
    ['Combien de temps dure la garantie et que couvre-t-elle ?', 'fr'],
    ['Quanto tempo dura a garantia e o que ela não cobre?', 'pt'],
    ['Сколько длится гарантия?', 'ru'],
    ['ما هي مدة الضمان؟', 'ar'],
    ['वारंटी कितने समय तक चलती है?', 'hi'],
    ['保証期間はどのくらいですか？', 'ja'],
    ['保修期有多长？', 'zh'],
    // A Latin-script answer quoting a little Cyrillic stays Latin.
    ['The page says: Привет. The rest of the answer is English text.', 'en'],
    ['12345 !!!', 'en'],
  ])('%s → %s', (text, language) => {
    expect(detectLanguageId(text)).toBe(language);
  });

  it('names the language the way speech engines do', () => {
    expect(detectLanguage('Wie lange gilt die Garantie?')).toEqual({ languageCode: 'de-DE' });
  });
});
