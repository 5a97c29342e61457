/*
 * Checks `guideBlocks` twice: a small sample must give exactly the expected blocks, and the real
 * guide must come through with the same words in the same order.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { guideBlocks } from './guideBlocks';

describe('the server guide as blocks', () => {
  it('joins wrapped lines, keeps headings, items, table rows and code, and shows links by their text', () => {
    const md = [
      '# Title',
      '',
      'First line',
      'goes on.',
      '',
      '- one [`file`](proxy/file)',
      '  continued',
      '2. two',
      '',
      '| A | B |',
      '|---|---|',
      '| x | y |',
      '',
      '```',
      'code  kept',
      '```',
    ].join('\n');
    // The '|---|---|' line yields no block of its own; it only makes the row above it a header.
    expect(guideBlocks(md)).toEqual([
      { kind: 'heading', level: 1, text: 'Title' },
      { kind: 'paragraph', text: 'First line goes on.' },
      { kind: 'item', marker: '-', text: 'one `file` continued' },
      { kind: 'item', marker: '2.', text: 'two' },
      { kind: 'row', cells: ['A', 'B'], header: true },
      { kind: 'row', cells: ['x', 'y'], header: false },
      { kind: 'code', text: 'code  kept' },
    ]);
  });

  it('reads the guide the app bundles without losing a word of its prose', () => {
    const md = readFileSync(new URL('../../../docs/sync-server.md', import.meta.url), 'utf8');
    const blocks = guideBlocks(md);
    expect(blocks[0]).toEqual({ kind: 'heading', level: 1, text: "The team's sync server" });
    // Reduces both sides to plain words: links become their text, and marks such as '##', '-',
    // '2.' and code fences are dropped, since the blocks' text does not carry them.
    const words = (s: string) => s.replace(/\[([^\]]*)\]\([^)]*\)/g, '$1').split(/[\s|]+/).filter((w) => w !== '' && !/^[-:#*]+$/.test(w) && !/^\d+\.$/.test(w) && !w.startsWith('```'));
    const shown = blocks.map((b) => ('cells' in b ? b.cells.join(' ') : b.text)).join(' ');
    expect(words(shown)).toEqual(words(md));
  });
});
