/** The text's characters as they stand on screen from left to right, blanks left out. */
export function visualOrder(element: HTMLElement): string {
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const placed: { left: number; char: string }[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? '';
    for (let i = 0; i < text.length; i++) {
      if (text[i] === ' ') continue;
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      placed.push({ left: range.getBoundingClientRect().left, char: text[i] });
    }
  }
  return placed
    .sort((a, b) => a.left - b.left)
    .map((p) => p.char)
    .join('');
}
