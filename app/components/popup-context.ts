import type { InjectionKey } from 'vue';

/** Lets content placed inside a Popup (PopupDialog) close it. */
export const POPUP_KEY: InjectionKey<{ close(): void }> = Symbol('popup');
