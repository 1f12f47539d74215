export interface ToastLook {
  /** CSS colours. */
  background: string;
  color: string;
  durationSeconds: number;
}

export interface MessageDialogContent {
  title: string;
  content: string;
  buttonText: string;
}

export interface ConfirmDialogContent {
  title: string;
  content: string;
  cancelText: string;
  confirmText: string;
}

/** Short notices and modal dialogs. */
export interface Notices {
  /** A short notice of the text; a detail (a service's own words) is shown under it, as text. */
  toast(text: string, look: ToastLook, detail?: string): void;
  /** One button that closes it; a tap outside does not. */
  messageDialog(dialog: MessageDialogContent): void;
  /** True only when the confirm button was pressed. */
  confirmDialog(dialog: ConfirmDialogContent): Promise<boolean>;
}

/** The capability as every variant offers it. */
export interface NoticesPlatform {
  /** Where notices and dialogs are shown. */
  noticeSurface(): Notices;
  /** Puts another surface in place (tests). */
  setNoticeSurface(replacement: Notices): void;
}
