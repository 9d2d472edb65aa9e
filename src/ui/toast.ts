// A short message at the foot of the screen. The toast's code is loaded at the first message,
// so the first page carries none of it.
type ToastModule = typeof import('./toast_view.ts');

let module: Promise<ToastModule> | undefined;

export function showToast(message: string): void {
  void (module ??= import('./toast_view.ts')).then((m) => m.presentToast(message));
}
