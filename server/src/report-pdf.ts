/*
 * Lays out one inspection record as a PDF of Letter pages and returns its bytes. The small helpers
 * turn loosely typed fields into plain strings, and buildReportPdf passes these to a single
 * Writer, which holds the current page and a vertical cursor. Writer calls must therefore come in
 * reading order: each moves the cursor down, and a new page starts when the next piece doesn't
 * fit. Text goes through printable before it is measured or drawn, since the embedded fonts can't
 * encode every character.
 */
import { readFile } from 'node:fs/promises';
import { format } from 'date-fns';
import { PDFDocument, type PDFFont, type PDFImage, type PDFPage, rgb, StandardFonts } from 'pdf-lib';
import type { InspectionFields, InspectionWire, JsonValue } from './inspection-json';
import { appointmentSlots } from './seed/reference-data';

const pageSize: [number, number] = [612, 792]; // US Letter
/**
 * In points, on all four sides, which leaves a text column of 612 - 2 * 54 = 504.
 */
const margin = 54;
const ink = rgb(0.07, 0.07, 0.07);
const grey = rgb(0.4, 0.4, 0.4);
const accent = rgb(0, 0.67, 0.86);

/** The standard PDF fonts know only WinAnsi; anything else is shown as "?". */
function printable(value: string): string {
  return value.replace(/[^\u0020-\u007e\u00a0-\u00ff]/g, '?');
}

function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  // Numbers and booleans come out as written in JSON, lists and objects as their JSON text.
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** "Tue 5 Mar 2024 Midday": the appointment as the app writes it into the history. */
function appointmentText(i: InspectionFields): string {
  // Only the leading date is read, and the day is built from its parts in local time. Parsing
  // "2024-03-05" directly would mean midnight UTC, which formats as 4 March west of Greenwich.
  const day = /^(\d{4})-(\d{2})-(\d{2})/.exec(i.AppointmentDate ?? '');
  if (!day) return 'None';
  const date = format(new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])), 'EEE d MMM yyyy');
  const time = i.AppointmentTime ?? 0;
  // Index 0 gives an empty name, which ?? keeps, so the date stands alone. From 4 on the lookup is
  // undefined and the name comes from appointmentSlots; an index unknown there also leaves just
  // the date.
  const builtIn = ['', 'Morning', 'Midday', 'Afternoon'][time];
  const name = builtIn ?? appointmentSlots.find((slot) => slot.Index === time)?.Name ?? '';
  return name ? `${date} ${name}` : date;
}

function gateText(i: InspectionFields): string {
  const gated = (i.Gated ?? '').toLowerCase();
  if (gated !== 'yes' && gated !== 'probable') return 'Not gated';
  const status = gated === 'yes' ? 'Gated' : 'Probably gated';
  return i.GateCode ? `${status}, code ${i.GateCode}` : `${status}, no code`;
}

/**
 * One history entry as a line. The office may send entries without a time, an author or a
 * description, or with values that are not texts: each shows what it has.
 */
function historyLine(entry: unknown): { when: string; what: string } {
  // Anything but a plain object counts as an empty entry, so it still gets a line, with "No time"
  // and no description.
  const e =
    typeof entry === 'object' && entry !== null && !Array.isArray(entry)
      ? (entry as Record<string, JsonValue>)
      : {};
  const time = typeof e.HistoryTime === 'string' ? new Date(e.HistoryTime.replace(' ', 'T')) : undefined;
  // toISOString throws on an invalid date, hence the NaN check first. The result has the fixed
  // form "2024-03-05 14:30", which sortedHistory relies on.
  const when =
    time && !Number.isNaN(time.getTime()) ? time.toISOString().slice(0, 16).replace('T', ' ') : 'No time';
  const user = e.User;
  const author = typeof user === 'object' && user !== null && !Array.isArray(user) ? textOf(user.Name) : '';
  const description = textOf(e.Description);
  return { when, what: author ? `${description} (${author})` : description };
}

/** The newest first; entries without a readable time go last, in their order. */
function sortedHistory(history: readonly unknown[]): { when: string; what: string }[] {
  const lines = history.map(historyLine);
  // Comparing as text works because the year comes first and the width is fixed. Entries of the
  // same minute keep the order they came in.
  const timed = lines.filter((line) => line.when !== 'No time').sort((a, b) => b.when.localeCompare(a.when));
  return [...timed, ...lines.filter((line) => line.when === 'No time')];
}

/** Keys of answers that are bookkeeping rather than something a reader of the report wants. */
function isReportable(key: string): boolean {
  // Alternatives ending in $ match the whole key, the others any key that begins that way:
  // "photo-notes-roof" is dropped, but "ire-data-2" would stay.
  return !/^(blurhash-|photo-flag-|photo-notes-|ire-data$|using-keys$|input-ire-enabled$)/.test(key);
}

class Writer {
  private page: PDFPage;
  /**
   * PDF heights count from the bottom edge, so this falls as content is added, starting at 792 -
   * 54 = 738 on a fresh page.
   */
  private y: number;

  constructor(
    private readonly doc: PDFDocument,
    private readonly font: PDFFont,
    private readonly bold: PDFFont,
  ) {
    this.page = doc.addPage(pageSize);
    this.y = pageSize[1] - margin;
  }

  space(height: number): void {
    // This makes room but doesn't move the cursor; the caller subtracts the height afterwards.
    // With y at 60, a request for 14 would end at 46, below the margin of 54, so a new page
    // starts.
    if (this.y - height < margin) {
      this.page = this.doc.addPage(pageSize);
      this.y = pageSize[1] - margin;
    }
  }

  line(text: string, options: { size?: number; bold?: boolean; color?: ReturnType<typeof rgb> } = {}): void {
    const size = options.size ?? 10;
    const font = options.bold ? this.bold : this.font;
    const width = pageSize[0] - 2 * margin;
    for (const chunk of this.wrap(printable(text), font, size, width)) {
      // Asked for each wrapped line, so a long text can run on to the next page.
      this.space(size + 4);
      this.y -= size + 4;
      this.page.drawText(chunk, { x: margin, y: this.y, size, font, color: options.color ?? ink });
    }
  }

  pair(label: string, value: string): void {
    this.space(14);
    this.y -= 14;
    this.page.drawText(printable(label), { x: margin, y: this.y, size: 10, font: this.bold, color: ink });
    // Values have their own column, 190 to the right of the labels and 504 - 190 = 314 wide.
    const rest = this.wrap(printable(value), this.font, 10, pageSize[0] - 2 * margin - 190);
    rest.forEach((chunk, i) => {
      // The first line shares the label's baseline; only the following ones move down.
      if (i > 0) {
        this.space(14);
        this.y -= 14;
      }
      this.page.drawText(chunk, { x: margin + 190, y: this.y, size: 10, font: this.font, color: ink });
    });
  }

  gap(height: number): void {
    // No page check is needed here: if the cursor sinks below the margin, the next space call
    // starts a new page, and the gap is dropped.
    this.y -= height;
  }

  image(image: PDFImage, width: number, height: number): void {
    this.space(height + 8);
    // drawImage places the lower left corner, so the cursor moves down by the full height before
    // drawing.
    this.y -= height;
    this.page.drawImage(image, { x: margin, y: this.y, width, height });
    this.y -= 8;
  }

  private wrap(text: string, font: PDFFont, size: number, width: number): string[] {
    const lines: string[] = [];
    let current = '';
    for (const word of text.split(/\s+/)) {
      const next = current === '' ? word : `${current} ${word}`;
      // Words fill a line until the next would overflow. The empty check lets a word wider than
      // the column take a line of its own, since words are not split.
      if (font.widthOfTextAtSize(next, size) <= width || current === '') current = next;
      else {
        lines.push(current);
        current = word;
      }
    }
    // Empty text still gives one empty line, so callers always have something to draw.
    lines.push(current);
    return lines;
  }
}

/** The inspection report: facts, answers, history and up to four photos. */
export async function buildReportPdf(
  wire: InspectionWire,
  photoPaths: string[],
  now: number,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const i = wire.Inspection;
  doc.setTitle(printable(`Inspection report ${i.PolicyNo}`));
  doc.setProducer('Plenara demo inspection service');
  doc.setCreationDate(new Date(now));
  const writer = new Writer(
    doc,
    await doc.embedFont(StandardFonts.Helvetica),
    await doc.embedFont(StandardFonts.HelveticaBold),
  );

  writer.line('Property Inspection Report', { size: 20, bold: true, color: accent });
  writer.line(`${i.Name ?? ''} - ${i.FullAddress ?? ''}`, { size: 12 });
  writer.line(`Generated ${new Date(now).toUTCString()}`, { size: 9, color: grey });
  writer.gap(10);
  writer.pair('Policy', i.PolicyNo);
  writer.pair('Inspection type', `${i.InspectionType ?? ''} (${i.InspectionTypeCode})`);
  writer.pair('Status', i.Status ?? '');
  // Missing parts are filtered out before joining, so no stray commas appear.
  writer.pair('Agent', [i.AgentCompany, i.AgentContact, i.AgentPhone].filter(Boolean).join(', '));
  writer.pair('Coverage A', textOf(i.Fields?.['Coverage A']));
  writer.pair('Appointment', appointmentText(i));
  writer.pair('Gate', gateText(i));

  // The office may send a record without answers ("AnswerMap": null).
  const answers = Object.entries(i.AnswerMap ?? {}).filter(
    ([key, value]) => isReportable(key) && textOf(value) !== '',
  );
  writer.gap(12);
  writer.line('Answers', { size: 14, bold: true });
  if (answers.length === 0) writer.line('No answers recorded yet.', { color: grey });
  for (const [key, value] of answers) writer.pair(key, textOf(value));

  writer.gap(12);
  writer.line('History', { size: 14, bold: true });
  // A history that is not a list is shown like an empty one.
  const history = Array.isArray(wire.History) ? sortedHistory(wire.History) : [];
  if (history.length === 0) writer.line('No history.', { color: grey });
  for (const entry of history) writer.pair(entry.when, entry.what);

  // The cut comes before any file is read, so a photo skipped below is not replaced by a fifth.
  const photos = photoPaths.slice(0, 4);
  if (photos.length > 0) {
    writer.gap(12);
    writer.line('Photos', { size: 14, bold: true });
    writer.gap(6);
  }
  for (const path of photos) {
    try {
      // Reading happens inside the try as well, so a missing file is skipped like an unreadable
      // image.
      const jpg = await doc.embedJpg(await readFile(path));
      // Keeps the proportions within 240 by 180: a 3000 by 4000 portrait is scaled by 0.045 to 135
      // by 180.
      const scaled = jpg.scaleToFit(240, 180);
      writer.image(jpg, scaled.width, scaled.height);
    } catch {
      // A file that is not a JPEG is left out of the report rather than failing it.
    }
  }
  return doc.save();
}
