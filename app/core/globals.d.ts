// Names every template may use without importing them (registered at start-up).
import type { $ajax } from './request';
import type { ApiConfig } from './api-config';
import type { formatters } from './filters';

type Formatters = typeof formatters;

declare module 'vue' {
  interface ComponentCustomProperties extends Formatters {
    $ajax: typeof $ajax;
    ApiConfig: typeof ApiConfig;
  }
}

export {};
