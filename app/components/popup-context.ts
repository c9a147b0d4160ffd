import type { InjectionKey } from 'vue';

/** Lets content placed inside a Popup (PopupDialog) close it, and name it by its title. */
export const POPUP_KEY: InjectionKey<{ close(): void; titleId: string }> = Symbol('popup');
