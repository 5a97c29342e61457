// The server guide's Markdown as blocks to draw: headings, paragraphs with their lines joined
// again, list items and table rows. React-free so it runs in unit tests.

export type GuideBlock =
  | { kind: 'heading'; level: number; text: string }
  | { kind: 'paragraph'; text: string }
  | { kind: 'item'; marker: string; text: string }
  | { kind: 'row'; cells: string[]; header: boolean }
  | { kind: 'code'; text: string };

/** Links show their text; the path they point to means nothing inside the app. */
const inline = (text: string) => text.replace(/\[([^\]]*)\]\([^)]*\)/g, '$1');

export function guideBlocks(markdown: string): GuideBlock[] {
  const blocks: GuideBlock[] = [];
  const lines = markdown.replace(/\r\n?/g, '\n').split('\n');
  let i = 0;
  while (i < lines.length) {
    const line = lines[i];
    if (line.trim() === '') {
      i++;
      continue;
    }
    if (line.startsWith('```')) {
      const code: string[] = [];
      for (i++; i < lines.length && !lines[i].startsWith('```'); i++) code.push(lines[i]);
      i++;
      blocks.push({ kind: 'code', text: code.join('\n') });
      continue;
    }
    const heading = /^(#{1,6})\s+(.*)$/.exec(line);
    if (heading) {
      blocks.push({ kind: 'heading', level: heading[1].length, text: inline(heading[2]) });
      i++;
      continue;
    }
    if (line.startsWith('|')) {
      const cells = line.split('|').slice(1, -1).map((c) => inline(c.trim()));
      const next = lines[i + 1] ?? '';
      const header = /^\|[\s|:-]+\|$/.test(next);
      if (!/^[\s:-]+$/.test(cells.join(''))) blocks.push({ kind: 'row', cells, header });
      i++;
      continue;
    }
    const item = /^(\s*)([-*]|\d+\.)\s+(.*)$/.exec(line);
    // A paragraph or an item runs on over its indented or plain continuation lines.
    const parts = [item ? item[3] : line.trim()];
    for (i++; i < lines.length; i++) {
      const l = lines[i];
      if (l.trim() === '' || l.startsWith('#') || l.startsWith('|') || l.startsWith('```') || /^\s*([-*]|\d+\.)\s+/.test(l)) break;
      parts.push(l.trim());
    }
    const text = inline(parts.join(' '));
    blocks.push(item ? { kind: 'item', marker: item[2] === '*' ? '-' : item[2], text } : { kind: 'paragraph', text });
  }
  return blocks;
}
