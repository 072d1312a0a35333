// Remembered position and size of the main window, kept as a small JSON file.
import fs from 'node:fs';
import path from 'node:path';

export interface Bounds {
  x?: number;
  y?: number;
  width: number;
  height: number;
}

export interface WindowStateStore {
  load(): Bounds | null;
  save(bounds: Bounds): void;
}

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function fileWindowState(dir: string): WindowStateStore {
  const file = path.join(dir, 'window-state.json');
  return {
    load() {
      try {
        const data = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
        if (!isNum(data.width) || !isNum(data.height) || data.width < 1 || data.height < 1) {
          return null;
        }
        const bounds: Bounds = { width: data.width, height: data.height };
        if (isNum(data.x) && isNum(data.y)) {
          bounds.x = data.x;
          bounds.y = data.y;
        }
        return bounds;
      } catch {
        return null;
      }
    },
    save(bounds) {
      try {
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(file, JSON.stringify(bounds), { mode: 0o600 });
      } catch {
        // losing the window position is harmless
      }
    },
  };
}
