import { describe, expect, it } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { Localisation } from '../../l10n/Localisation';
import { longMeasurement, useLanguage } from './testSupport';
import { testExporters } from '../../test/testServices';

interface StructNode {
  role?: string;
  type?: string;
  id?: string;
  children?: StructNode[];
}

/**
 * The tables of the tagged structure as a reader of it gets them: each table's rows with content,
 * page after page, as role and text. pdfjs gives each page the part of the tree that leads to
 * its content, every row of a table included, so a table is known across pages by its shape.
 */
async function tableRows(bytes: Uint8Array): Promise<Array<Array<{ role: string; text: string; cells: string[] }>>> {
  const doc = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, isEvalSupported: false }).promise;
  const tables = new Map<string, Array<{ role: string; text: string; cells: string[] }>>();
  for (let p = 1; p <= doc.numPages; p++) {
    const page = await doc.getPage(p);
    // The text of each marked-content sequence, by the id the structure tree refers to it with.
    const texts = new Map<string, string[]>();
    let open: string[] | undefined;
    for (const item of (await page.getTextContent({ includeMarkedContent: true })).items) {
      if ('type' in item && item.type === 'beginMarkedContentProps' && item.id) texts.set(item.id, (open = []));
      else if ('type' in item && item.type === 'endMarkedContent') open = undefined;
      else if ('str' in item && item.str.trim() !== '') open?.push(item.str);
    }
    const tree = (await page.getStructTree()) as StructNode;
    const document = tree.children?.find((c) => c.role === 'Document');
    for (const table of (document?.children ?? []).filter((c) => c.role === 'Table')) {
      const shape = (table.children ?? []).map((tr) => `${tr.role}(${(tr.children ?? []).flatMap((c) => (c.role ? [c.role] : [])).join()})`).join();
      const rows = tables.get(shape) ?? [];
      tables.set(shape, rows);
      for (const tr of table.children ?? []) {
        const ids = collectContent(tr);
        // Each cell as a reader meets it: its element's role and the text of its own content.
        const cells = (tr.children ?? []).map((c) => `${c.role ?? c.type ?? '?'}:${collectContent(c).flatMap((id) => texts.get(id) ?? ['<no text>']).join('')}`);
        if (ids.length > 0) rows.push({ role: tr.role ?? '', text: ids.flatMap((id) => texts.get(id) ?? ['<no text>']).join(' | '), cells });
      }
    }
  }
  await doc.destroy();
  return [...tables.values()];
}

function collectContent(node: StructNode): string[] {
  if (node.type === 'content' && node.id) return [node.id];
  return (node.children ?? []).flatMap(collectContent);
}

describe('readings table in the tagged structure', () => {
  it('holds every reading as a table row with its text, in reading order, across pages, under one header row', async () => {
    useLanguage('en');
    const m = longMeasurement('Hall A', 400);
    const tables = await tableRows(await (await testExporters()).pdf.createPdf([m]));
    const header = { role: 'TR', text: 'Time | Decibel [dB]', cells: ['TH:Time', 'TH:Decibel [dB]'] };
    const readings = tables.filter((rows) => rows.some((r) => r.text === header.text));
    expect(readings).toHaveLength(1);
    // Every data row is a TR of TD cells, each cell holding its own text.
    const expected = m.measurementPoints.map((p) => {
      const cells = [Localisation.formatTimeStamp(p.timestamp), `${Localisation.formatNumber(p.value)} dBA`];
      return { role: 'TR', text: cells.join(' | '), cells: cells.map((c) => `TD:${c}`) };
    });
    // Continuation pages repeat the column headers as artifacts, outside the structure.
    expect(readings[0]).toEqual([header, ...expected]);
  });
});
