import type { CSSProperties } from 'react';

/** One run of a text: bold or plain. */
export interface TextSpan {
  readonly text: string;
  readonly bold: boolean;
}

/**
 * The runs of a stored text, which marks its bold parts with "<b>" and "</b>": after each "<b>", the
 * text up to the first "</b>" is bold and the rest plain, further "</b>" dropped; a "<b>" without its
 * "</b>" leaves its text plain. The markers are never shown.
 */
export function textSpans(text: string | undefined): TextSpan[] {
  if (text === undefined) return [];
  const spans: TextSpan[] = [];
  for (const piece of text.split('<b>')) {
    if (piece === '') continue;
    const [bold = '', ...rest] = piece.split('</b>');
    if (rest.length === 0) {
      spans.push({ text: piece, bold: false });
      continue;
    }
    if (bold !== '') spans.push({ text: bold, bold: true });
    const plain = rest.join('');
    if (plain !== '') spans.push({ text: plain, bold: false });
  }
  return spans;
}

/** A stored text with its bold parts in weight 700, in the given style. */
export function RichText({ text, style }: { text: string | undefined; style?: CSSProperties }) {
  return (
    <p className="rich-text" style={style}>
      {textSpans(text).map((span, index) =>
        span.bold ? <strong key={index}>{span.text}</strong> : <span key={index}>{span.text}</span>,
      )}
    </p>
  );
}
