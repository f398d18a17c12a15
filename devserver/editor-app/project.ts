// A project file (".sb3"): a ZIP holding one JSON document, "project.json", with the program's blocks (as the
// block editor serialises its workspace), the sprite's starting place and the project's name. Files come
// from the network, so every part is checked before it is used: sizes before inflating, shapes after parsing.
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';

export const PROJECT_ENTRY = 'project.json';
export const PROJECT_FORMAT = 'velunar-blocks';
export const PROJECT_FORMAT_VERSION = 1;
/** Largest project file taken (the object store takes 5 MiB) and largest document inside it. */
export const PROJECT_FILE_LIMIT = 5 * 1024 * 1024;
export const PROJECT_JSON_LIMIT = 2 * 1024 * 1024;

export interface SpriteState {
  x: number;
  y: number;
  /** Degrees; 90 points right, 0 up. */
  direction: number;
}

export interface Project {
  name: string;
  sprite: SpriteState;
  /** The block editor's serialised workspace; an empty object for no blocks. */
  blocks: Record<string, unknown>;
}

export type ProjectFailure = 'too-large' | 'not-a-zip' | 'no-project' | 'not-json' | 'wrong-format';
export type Decoded = { ok: true; project: Project } | { ok: false; reason: ProjectFailure };

export const HOME: SpriteState = { x: 0, y: 0, direction: 90 };

export function encodeProject(project: Project, editorVersion = ''): Uint8Array {
  const doc = {
    format: PROJECT_FORMAT,
    formatVersion: PROJECT_FORMAT_VERSION,
    name: project.name,
    sprite: { ...project.sprite },
    blocks: project.blocks,
    meta: { editor: editorVersion },
  };
  return zipSync({ [PROJECT_ENTRY]: strToU8(JSON.stringify(doc)) }, { level: 6 });
}

const finite = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

export function decodeProject(bytes: Uint8Array): Decoded {
  if (bytes.byteLength > PROJECT_FILE_LIMIT) return { ok: false, reason: 'too-large' };
  let files: Record<string, Uint8Array>;
  let declared = 0;
  try {
    // Only the document is inflated, and only when it declares a size within the limit.
    files = unzipSync(bytes, {
      filter: (f) => {
        if (f.name !== PROJECT_ENTRY) return false;
        declared = f.originalSize;
        return f.originalSize <= PROJECT_JSON_LIMIT;
      },
    });
  } catch {
    return { ok: false, reason: 'not-a-zip' };
  }
  const entry = files[PROJECT_ENTRY];
  if (!entry) return { ok: false, reason: declared > PROJECT_JSON_LIMIT ? 'too-large' : 'no-project' };
  if (entry.byteLength > PROJECT_JSON_LIMIT) return { ok: false, reason: 'too-large' };
  let doc: unknown;
  try {
    doc = JSON.parse(strFromU8(entry));
  } catch {
    return { ok: false, reason: 'not-json' };
  }
  if (!isObject(doc) || doc.format !== PROJECT_FORMAT || typeof doc.formatVersion !== 'number' || doc.formatVersion > PROJECT_FORMAT_VERSION) {
    return { ok: false, reason: 'wrong-format' };
  }
  const sprite = isObject(doc.sprite) ? doc.sprite : {};
  return {
    ok: true,
    project: {
      name: typeof doc.name === 'string' ? doc.name : '',
      sprite: { x: finite(sprite.x, HOME.x), y: finite(sprite.y, HOME.y), direction: finite(sprite.direction, HOME.direction) },
      blocks: isObject(doc.blocks) ? doc.blocks : {},
    },
  };
}
