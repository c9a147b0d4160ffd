// Vant's dialog, loaded the first time a dialog opens: no screen needs it before that.
export async function dialogs() {
  const [mod] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')]);
  return { showDialog: mod.showDialog, showConfirmDialog: mod.showConfirmDialog };
}
