/** Holds the current locale; the application object rebuilds when it changes. */
export class LanguageController {
  private static _instance: LanguageController | null = null;
  static get instance(): LanguageController {
    return (LanguageController._instance ??= new LanguageController());
  }

  private _locale = "ar";
  private readonly listeners = new Set<() => void>();

  get locale(): string {
    return this._locale;
  }

  setLocale(locale: string): void {
    // Setting the locale already in effect notifies nobody.
    if (locale === this._locale) return;
    this._locale = locale;
    // The loop runs over a copy, so a listener that adds or removes listeners changes only later
    // rounds. The new locale is stored before this, so listeners can read it.
    for (const l of [...this.listeners]) l();
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
