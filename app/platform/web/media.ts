import type { MediaApi } from '../types';

function pickFile(accept: string, capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const done = (f: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(path: string): Promise<CanvasImageSource> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`picture not readable: ${path}`));
    img.src = path;
  });
}

/** The file ending that matches the picture's own type (a JPEG poster is not saved as .png). */
export async function pictureExtension(filePath: string): Promise<string> {
  let type = /^data:([^;,]+)/.exec(filePath)?.[1] ?? '';
  if (!type && filePath.startsWith('blob:')) type = await fetch(filePath).then((r) => r.blob()).then((b) => b.type, () => '');
  return type === 'image/jpeg' ? 'jpg' : type === 'image/webp' ? 'webp' : 'png';
}

export function createWebMedia(): MediaApi {
  return {
    async chooseImage(opts) {
      const camera = opts?.sourceType?.length === 1 && opts.sourceType[0] === 'camera';
      const f = await pickFile('image/*', camera);
      // The fragment keeps the file's own name in the path, so screens can judge it by its ending
      // (a blob address alone says nothing); fetching the address ignores the fragment.
      return f ? [`${URL.createObjectURL(f)}#${encodeURIComponent(f.name)}`] : null;
    },
    async saveImageToPhotosAlbum(filePath) {
      // The browser's album is its downloads folder.
      const a = document.createElement('a');
      a.href = filePath;
      a.download = `velmora-${Date.now()}.${await pictureExtension(filePath)}`;
      document.body.appendChild(a);
      a.click();
      a.remove();
      return true;
    },
    getImageInfo(src) {
      return new Promise((resolve) => {
        const img = new Image();
        img.crossOrigin = 'anonymous';
        img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path: src });
        img.onerror = () => resolve(null);
        img.src = src;
      });
    },
    preloadPicture(src) {
      // The screen's <img> with the same address takes this one from the page's picture memory.
      const img = new Image();
      img.fetchPriority = 'high';
      img.src = src;
    },
    async drawToImage(width, height, draw, exportAs) {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('canvas unavailable');
      await draw(ctx, loadImage);
      let out = canvas;
      if (exportAs) {
        out = document.createElement('canvas');
        out.width = Math.round(exportAs.destWidth);
        out.height = Math.round(exportAs.destHeight);
        const octx = out.getContext('2d');
        if (!octx) throw new Error('canvas unavailable');
        octx.drawImage(canvas, exportAs.x, exportAs.y, exportAs.width, exportAs.height, 0, 0, out.width, out.height);
      }
      const type = exportAs?.fileType === 'jpg' ? 'image/jpeg' : 'image/png';
      const blob = await new Promise<Blob | null>((r) => out.toBlob(r, type, exportAs?.quality));
      return blob ? URL.createObjectURL(blob) : out.toDataURL(type, exportAs?.quality);
    },
    playAudio(src) {
      const a = new Audio(src);
      // Autoplay may be refused before the first touch; the sound is decoration only.
      void a.play().catch(() => undefined);
    },
  };
}
