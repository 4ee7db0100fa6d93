/**
 * The pieces of `text` between which a line may break: each piece ends after an "@" or a ".",
 * the natural points of an e-mail address, so that a long address wraps there and not inside
 * a word. Joined, the pieces are `text` again.
 */
export function breakPieces(text: string): string[] {
  return text.split(/(?<=[@.])/).filter((piece) => piece !== '');
}

/**
 * Shows `text` in `element` as plain text, with a line-break opportunity (`<wbr>`) after each
 * piece; the element's text stays `text`, so copying it and reading it aloud are unchanged.
 */
export function showWithBreaks(element: HTMLElement, text: string): void {
  const doc = element.ownerDocument;
  const pieces = breakPieces(text);
  const nodes: Node[] = [];
  pieces.forEach((piece, at) => {
    nodes.push(doc.createTextNode(piece));
    if (at < pieces.length - 1) {
      nodes.push(doc.createElement('wbr'));
    }
  });
  element.replaceChildren(...nodes);
}
