// A document the captain keeps (a statement, a receipt) as plain values: the
// phone prints it from HTML and the browser writes it as a PDF, both laid out
// by print_layout.ts, so the two forms have the same pages.

/** One labelled value: the captain's name, the range, a total. */
export interface PrintFact {
  readonly label: string;
  readonly value: string;
}

export interface PrintColumn {
  readonly header: string;
  /** The column's share of the table's width, against the other columns' shares. */
  readonly share: number;
  /** Figures are centred in their column; texts start at its reading start (its right edge). */
  readonly numeric?: boolean;
}

export interface PrintTable {
  readonly title: string;
  readonly columns: readonly PrintColumn[];
  /** One text per column; a row with fewer is padded with empty cells. */
  readonly rows: readonly (readonly string[])[];
  /** Shown in place of the rows when there are none. */
  readonly emptyText: string;
}

export interface PrintDocument {
  /** The heading under the brand, and the file's title. */
  readonly title: string;
  /** The brand line at the top of every page. */
  readonly brand: string;
  /** The brand colour of the header band and the table heads, "#RRGGBB". */
  readonly accentColor: string;
  /** Labelled lines under the header of the first page. */
  readonly facts: readonly PrintFact[];
  readonly tables: readonly PrintTable[];
  /** Labelled lines after the last table. */
  readonly totals: readonly PrintFact[];
  /** The foot of each page: "صفحة 1 من 3". */
  readonly pageLabel: (page: number, pages: number) => string;
}
