import { Readable } from 'node:stream';
import type { RouteModule } from '../context';
import { OSS_HOST_PLACEHOLDER, readRecordFixture } from '../fixtures';

// The lesson summaries on the object store: one PDF per course record that names a summary address, drawn
// here (vector shapes and Chinese text in the reader's own Song face, a few pages) so the app downloads,
// stores and renders real documents. They are sent in paced chunks with their length, as a phone on a real network
// receives them, so the download's progress can be seen.

/** Page size in PDF units (A4 portrait). */
export const PAGE_WIDTH = 595;
export const PAGE_HEIGHT = 842;

type Rgb = readonly [number, number, number];

/** Drawing commands of one page's content stream. */
class Canvas {
  private readonly ops: string[] = [];

  private static n(v: number): string {
    return Number.isInteger(v) ? String(v) : v.toFixed(2);
  }

  fill(c: Rgb): this {
    this.ops.push(`${c.map((x) => Canvas.n(x / 255)).join(' ')} rg`);
    return this;
  }

  rect(x: number, y: number, w: number, h: number, c: Rgb): this {
    this.fill(c).ops.push(`${[x, y, w, h].map(Canvas.n).join(' ')} re f`);
    return this;
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, c: Rgb): this {
    const k = r * 0.5523;
    const n = Canvas.n;
    this.fill(c).ops.push(
      [
        `${n(x + r)} ${n(y)} m`,
        `${n(x + w - r)} ${n(y)} l`,
        `${n(x + w - r + k)} ${n(y)} ${n(x + w)} ${n(y + r - k)} ${n(x + w)} ${n(y + r)} c`,
        `${n(x + w)} ${n(y + h - r)} l`,
        `${n(x + w)} ${n(y + h - r + k)} ${n(x + w - r + k)} ${n(y + h)} ${n(x + w - r)} ${n(y + h)} c`,
        `${n(x + r)} ${n(y + h)} l`,
        `${n(x + r - k)} ${n(y + h)} ${n(x)} ${n(y + h - r + k)} ${n(x)} ${n(y + h - r)} c`,
        `${n(x)} ${n(y + r)} l`,
        `${n(x)} ${n(y + r - k)} ${n(x + r - k)} ${n(y)} ${n(x + r)} ${n(y)} c`,
        'h f',
      ].join('\n'),
    );
    return this;
  }

  circle(cx: number, cy: number, r: number, c: Rgb): this {
    const k = r * 0.5523;
    const n = Canvas.n;
    this.fill(c).ops.push(
      [
        `${n(cx + r)} ${n(cy)} m`,
        `${n(cx + r)} ${n(cy + k)} ${n(cx + k)} ${n(cy + r)} ${n(cx)} ${n(cy + r)} c`,
        `${n(cx - k)} ${n(cy + r)} ${n(cx - r)} ${n(cy + k)} ${n(cx - r)} ${n(cy)} c`,
        `${n(cx - r)} ${n(cy - k)} ${n(cx - k)} ${n(cy - r)} ${n(cx)} ${n(cy - r)} c`,
        `${n(cx + k)} ${n(cy - r)} ${n(cx + r)} ${n(cy - k)} ${n(cx + r)} ${n(cy)} c`,
        'f',
      ].join('\n'),
    );
    return this;
  }

  /** A five-pointed star. */
  star(cx: number, cy: number, r: number, c: Rgb): this {
    const pts = Array.from({ length: 10 }, (_, i) => {
      const a = Math.PI / 2 + (i * Math.PI) / 5;
      const d = i % 2 === 0 ? r : r * 0.45;
      return `${Canvas.n(cx + d * Math.cos(a))} ${Canvas.n(cy + d * Math.sin(a))}`;
    });
    this.fill(c).ops.push(`${pts[0]} m ${pts.slice(1).map((p) => `${p} l`).join(' ')} h f`);
    return this;
  }

  /**
   * Chinese text in the reader's own Song face ("F3", not embedded), written in UCS-2. The face has no bold
   * weight: bold text is filled and outlined in its colour.
   */
  chineseText(x: number, y: number, size: number, value: string, c: Rgb, bold = false): this {
    const hex = [...value].map((ch) => (ch.codePointAt(0)! <= 0xffff ? ch.codePointAt(0)! : 0x3f).toString(16).padStart(4, '0')).join('');
    this.fill(c);
    // The rendering mode stays with the page's state: every text sets its own.
    const weight = bold ? `${c.map((x) => Canvas.n(x / 255)).join(' ')} RG ${Canvas.n(size / 30)} w 2 Tr ` : '0 Tr ';
    this.ops.push(`BT ${weight}/F3 ${size} Tf ${Canvas.n(x)} ${Canvas.n(y)} Td <${hex.toUpperCase()}> Tj ET`);
    return this;
  }

  /** Latin text in Helvetica ("F1") or Helvetica-Bold ("F2"). */
  text(x: number, y: number, size: number, value: string, c: Rgb, bold = false): this {
    const escaped = value.replace(/[\\()]/g, (m) => `\\${m}`);
    this.fill(c).ops.push(`BT 0 Tr /${bold ? 'F2' : 'F1'} ${size} Tf ${Canvas.n(x)} ${Canvas.n(y)} Td (${escaped}) Tj ET`);
    return this;
  }

  toString(): string {
    return this.ops.join('\n');
  }
}

const INK: Rgb = [31, 58, 95];
const BLUE: Rgb = [68, 157, 240];
const SKY: Rgb = [234, 244, 254];
const YELLOW: Rgb = [255, 201, 64];
const GREEN: Rgb = [94, 211, 154];
const PINK: Rgb = [255, 143, 171];
const PURPLE: Rgb = [150, 120, 230];
const WHITE: Rgb = [255, 255, 255];
const GREY: Rgb = [120, 130, 145];

function footer(c: Canvas, page: number, pages: number): Canvas {
  return c.text(PAGE_WIDTH / 2 - 14, 40, 14, `${page} / ${pages}`, GREY);
}

function coverPage(course: string, title: string): Canvas {
  const c = new Canvas().rect(0, 0, PAGE_WIDTH, PAGE_HEIGHT, SKY);
  c.circle(470, 720, 70, YELLOW).circle(90, 160, 50, [221, 238, 253]).circle(520, 260, 30, [255, 217, 226]);
  c.roundRect(60, 380, 475, 270, 28, WHITE);
  c.chineseText(100, 590, 24, `《${title}》课程总结`, BLUE);
  c.chineseText(100, 530, 40, '课程总结', INK, true);
  c.chineseText(100, 485, 22, `课程编号：${course}`, BLUE);
  c.chineseText(100, 435, 16, '回顾一下今天做出的作品吧！', GREY);
  // A row of code blocks under the card.
  c.roundRect(110, 300, 110, 44, 12, YELLOW).roundRect(240, 300, 110, 44, 12, GREEN).roundRect(370, 300, 110, 44, 12, PINK);
  return c;
}

function learnedPage(): Canvas {
  const c = new Canvas().rect(0, 0, PAGE_WIDTH, PAGE_HEIGHT, WHITE);
  c.rect(0, 742, PAGE_WIDTH, 100, BLUE).chineseText(50, 780, 30, '我们学会了', WHITE, true);
  const points: [Rgb, string][] = [
    [YELLOW, '点击绿旗，让脚本开始运行'],
    [GREEN, '用运动积木让角色走起来'],
    [PINK, '用重复执行积木反复做动作'],
    [PURPLE, '用说话积木让角色开口说话'],
  ];
  points.forEach(([colour, line], i) => {
    const y = 640 - i * 120;
    c.roundRect(50, y - 40, 495, 90, 18, SKY).circle(100, y + 5, 24, colour).chineseText(140, y - 3, 20, line, INK);
  });
  c.roundRect(50, 110, 495, 80, 18, [255, 244, 214]).star(95, 150, 22, YELLOW).chineseText(135, 143, 18, '小提示：离开教室前，记得保存你的作品哦！', INK);
  return c;
}

function tryItPage(): Canvas {
  const c = new Canvas().rect(0, 0, PAGE_WIDTH, PAGE_HEIGHT, [255, 250, 240]);
  c.chineseText(50, 770, 30, '自己动手试一试', INK, true);
  const blocks: [Rgb, string, number][] = [
    [YELLOW, '当绿旗被点击', 0],
    [PURPLE, '重复执行 10 次', 0],
    [BLUE, '移动 10 步', 30],
    [BLUE, '右转 15 度', 30],
    [PINK, '说 你好！', 0],
  ];
  blocks.forEach(([colour, label, indent], i) => {
    const y = 640 - i * 72;
    c.roundRect(80 + indent, y, 300, 58, 14, colour).chineseText(104 + indent, y + 21, 20, label, WHITE, true);
  });
  c.star(470, 560, 60, YELLOW).star(490, 380, 34, PINK);
  return c;
}

/** The pages of a course's summary. */
export function summaryPages(course: string, title: string): string[] {
  const pages = [coverPage(course, title), learnedPage(), tryItPage()];
  return pages.map((p, i) => footer(p, i + 1, pages.length).toString());
}

/** A complete PDF file of these page contents, with a correct cross-reference table. */
export function buildPdf(pages: readonly string[]): Buffer {
  const objects: string[] = [];
  const pageIds = pages.map((_, i) => 8 + i * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pages.length} >>`;
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>';
  objects[4] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>';
  // A Chinese face the reader supplies, reached through a predefined character map (as many summaries do).
  // Its Latin letters, digits and blank (CIDs 1 to 95) are half as wide as a Chinese character.
  objects[5] = '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [6 0 R] >>';
  objects[6] =
    '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> ' +
    '/DW 1000 /W [1 95 500] /FontDescriptor 7 0 R >>';
  objects[7] =
    '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [0 -200 1000 900] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>';
  pages.forEach((content, i) => {
    const id = pageIds[i];
    objects[id] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ` +
      `/Resources << /Font << /F1 3 0 R /F2 4 0 R /F3 5 0 R >> >> /Contents ${id + 1} 0 R >>`;
    objects[id + 1] = `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`;
  });
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = Buffer.byteLength(out, 'latin1');
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** How a summary is sent: in this many chunks, this far apart. */
export const SUMMARY_CHUNKS = 10;
export const SUMMARY_CHUNK_GAP_MS = 120;

interface CourseRecord {
  course_uuid: string;
  course_title?: string | null;
  courseware?: string | null;
}

/** The object-store paths of the summaries that the course records name, with their course. */
function summaryPaths(): Map<string, CourseRecord> {
  const stages = JSON.parse(readRecordFixture('getHomeData')) as { student_course_list?: CourseRecord[] | null }[];
  const paths = new Map<string, CourseRecord>();
  for (const course of stages.flatMap((s) => s.student_course_list ?? [])) {
    if (course.courseware?.startsWith(`${OSS_HOST_PLACEHOLDER}/`)) paths.set(course.courseware.slice(OSS_HOST_PLACEHOLDER.length), course);
  }
  return paths;
}

function paced(bytes: Buffer): Readable {
  const size = Math.ceil(bytes.length / SUMMARY_CHUNKS);
  return Readable.from(
    (async function* () {
      for (let at = 0; at < bytes.length; at += size) {
        if (at > 0) await new Promise((r) => setTimeout(r, SUMMARY_CHUNK_GAP_MS));
        yield bytes.subarray(at, at + size);
      }
    })(),
  );
}

export const summaryRoutes: RouteModule = {
  name: 'summaries',
  routes({ oss }) {
    const files = new Map<string, Buffer>();
    for (const [path, course] of summaryPaths()) {
      // One file per known course, made once: the store's memory stays bounded.
      files.set(path, buildPdf(summaryPages(course.course_uuid, course.course_title ?? '')));
      oss.get(path, async (_req, reply) => {
        const pdf = files.get(path)!;
        return reply.type('application/pdf').header('content-length', String(pdf.length)).header('cache-control', 'public, max-age=3600').send(paced(pdf));
      });
    }
  },
};
