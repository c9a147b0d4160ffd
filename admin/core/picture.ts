// A stored picture path as the console shows it: served by the image host under /img/.
export const picture = (path: string): string => (path ? (/^(https?:)?\/\//.test(path) || path.startsWith('/') ? path : `/img/${path}`) : '');
