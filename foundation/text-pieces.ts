// A text built of pieces: the app's own words, looked up in the dictionary each by itself, and the
// figures and what the site and people wrote, drawn as they are. A line joined first and looked up
// whole would match no dictionary key.

export interface TextPiece {
  text: string;
  translate: boolean;
}

/** The app's own words, which the dictionary holds as they stand. */
export function ownWords(text: string): TextPiece {
  return { text, translate: true };
}

/** Figures, and what the site or people wrote: never looked up. */
export function asWritten(text: string): TextPiece {
  return { text, translate: false };
}

/** The text as drawn: each piece in the language of its kind. */
export function piecesText(pieces: readonly TextPiece[], t: (text: string) => string): string {
  return pieces.map((piece) => (piece.translate ? t(piece.text) : piece.text)).join('');
}
