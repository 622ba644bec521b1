/**
 * Words the number of selected sounds in English, with 0 and 1 answered before the plural rules
 * are asked.
 */
const englishRules = new Intl.PluralRules('en-US');

/** The app's one counted phrase. */
export class Plurals {
  static selectedSounds(count: number): string {
    // Plain digits: "1000 sounds selected", never "1,000".
    const digits = String(count);
    // English plural rules put 0 under "other", so without this line it would read "0 sounds
    // selected".
    if (count === 0) return 'No sounds selected';
    if (count === 1) return `${digits} sound selected`;
    switch (englishRules.select(count)) {
      case 'zero':
        return 'No sounds selected';
      case 'one':
        return `${digits} sound selected`;
      default:
        return `${digits} sounds selected`;
    }
  }
}
