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
      a.download = `velmora-${Date.now()}.png`;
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
    async drawToImage(width, height, draw) {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('canvas unavailable');
      await draw(ctx);
      const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'));
      return blob ? URL.createObjectURL(blob) : canvas.toDataURL('image/png');
    },
    playAudio(src) {
      const a = new Audio(src);
      // Autoplay may be refused before the first touch; the sound is decoration only.
      void a.play().catch(() => undefined);
    },
  };
}
