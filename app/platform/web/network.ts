import type { NetworkApi } from '../types';

/** The browser's own view of the network: `navigator.onLine` and its online/offline events. */
export function createWebNetwork(): NetworkApi {
  return {
    online: () => navigator.onLine !== false,
    onChange(listener) {
      const up = () => listener(true);
      const down = () => listener(false);
      window.addEventListener('online', up);
      window.addEventListener('offline', down);
      return () => {
        window.removeEventListener('online', up);
        window.removeEventListener('offline', down);
      };
    },
  };
}
