/** The language service: for "zh" every key text translates to itself. */
export class Language {
  constructor(
    readonly current: string = 'zh',
    private readonly tables: Record<string, Record<string, string>> = {},
  ) {}

  t(key: string): string {
    return this.tables[this.current]?.[key] ?? key;
  }
}
