import QRCode from 'qrcode';
import { normalize } from '../../server/database/tree.ts';
import { DiTichModel } from '../../src/providers/models/di_tich_model.ts';
import { isJsonObject } from '../../src/providers/models/json_reader.ts';
import { LoaiDiTichModel } from '../../src/providers/models/loai_di_tich_model.ts';
import { DatabaseNode } from '../../src/providers/content_layout.ts';
import { delivered, type ContentAccess } from './content_access.ts';

/** One relic as its code is printed. */
export interface SheetRelic {
  id: string;
  name: string;
  category: string;
}

/** The route of the relic page, which the guide opens from an address. */
export const RELIC_ROUTE = 'di-tich-detail-screen';

/** The address a code links to: the guide at `base`, on the page of relic `id`. */
export function relicAddress(base: URL, id: string): string {
  const guide = new URL(base.href);
  guide.hash = '';
  return `${guide.href}#/${RELIC_ROUTE}/${encodeURIComponent(id)}`;
}

/**
 * The relics the guide shows, in the order of its menu: categories in key order, then each
 * category's relics in key order. Relics its readers refuse, or that no category takes, are
 * counted in `skipped`: their address would open only the home page.
 */
export async function sheetRelics(
  access: ContentAccess,
): Promise<{ relics: SheetRelic[]; skipped: number }> {
  const categories = entries(await access.node(DatabaseNode.loaiDiTich)).flatMap(([key, value]) => {
    try {
      return [LoaiDiTichModel.fromJson(value, key)];
    } catch {
      return [];
    }
  });
  const read = entries(await access.node(DatabaseNode.diTichs));
  const relics = read.flatMap(([id, value]) => {
    try {
      return [{ id, relic: DiTichModel.fromJson(id, value) }];
    } catch {
      return [];
    }
  });
  const sheet: SheetRelic[] = [];
  const placed = new Set<string>();
  for (const category of categories) {
    for (const { id, relic } of relics) {
      if (relic.type !== (category.tag ?? 'null') || placed.has(id)) continue;
      placed.add(id);
      sheet.push({ id, name: relic.name ?? id, category: category.name ?? '' });
    }
  }
  return { relics: sheet, skipped: read.length - placed.size };
}

function entries(raw: unknown): [string, unknown][] {
  const value = delivered(normalize(raw));
  return isJsonObject(value) ? Object.entries(value) : [];
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe for HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char);
}

const STYLE = `
@page { size: A4 portrait; margin: 10mm; }
* { box-sizing: border-box; }
body { margin: 0 auto; max-width: 190mm; font-family: "Noto Sans", Arial, sans-serif; color: #000; }
header { margin: 6mm 0; }
h1 { font-size: 16pt; margin: 0 0 2mm; }
.sheet { display: grid; grid-template-columns: repeat(3, 1fr); gap: 4mm; }
.code {
  margin: 0; height: 64mm; padding: 3mm; border: 0.3mm dashed #999;
  display: flex; flex-direction: column; align-items: center;
  break-inside: avoid; page-break-inside: avoid;
}
.code svg { width: 44mm; height: 44mm; flex: none; }
.code figcaption { text-align: center; }
.name { display: block; font-size: 11pt; font-weight: 700; line-height: 1.2; }
.category { display: block; font-size: 8pt; color: #333; }
.link { display: block; font-size: 6pt; color: #555; word-break: break-all; }
@media print { header { display: none; } body { max-width: none; } }
`;

/** A printable A4 page of QR codes, one per relic, each with the relic's name under it. */
export async function qrSheetHtml(relics: readonly SheetRelic[], base: URL): Promise<string> {
  const codes: string[] = [];
  for (const relic of relics) {
    const link = relicAddress(base, relic.id);
    const svg = await QRCode.toString(link, { type: 'svg', errorCorrectionLevel: 'M' });
    const labelled = svg.replace(
      '<svg ',
      `<svg role="img" aria-label="${escapeHtml(`Mã QR: ${relic.name}`)}" `,
    );
    codes.push(
      `<figure class="code" data-relic-id="${escapeHtml(relic.id)}" data-link="${escapeHtml(link)}">` +
        labelled +
        '<figcaption>' +
        `<span class="name">${escapeHtml(relic.name)}</span>` +
        `<span class="category">${escapeHtml(relic.category)}</span>` +
        `<span class="link">${escapeHtml(link)}</span>` +
        '</figcaption></figure>',
    );
  }
  return [
    '<!doctype html>',
    '<html lang="vi">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    '<title>Mã QR các di tích – Du lịch Hòa Vy</title>',
    `<style>${STYLE}</style>`,
    '</head>',
    '<body>',
    '<header>',
    '<h1>Mã QR các di tích – Du lịch Hòa Vy</h1>',
    `<p>${relics.length} mã, in trên giấy A4 (12 mã một trang).</p>`,
    '</header>',
    '<main class="sheet">',
    ...codes,
    '</main>',
    '</body>',
    '</html>',
    '',
  ].join('\n');
}
