/** The family name each weight's font file is registered under (the theme's, and index.html's). */
export type TypefaceFamilies = Readonly<Record<400 | 500 | 600 | 700 | 800, string>>;
