import type { AlertButton, PermissionKind } from '../../../app/platform';

/** The system alert, drawn the way the phone's system draws it. */
export interface AlertDialog {
  kind: 'alert';
  title: string;
  message?: string;
  buttons: Pick<AlertButton, 'text' | 'style'>[];
  /** Android: a tap outside closes it. */
  cancelable: boolean;
}

/** The system's question for a permission. */
export interface PermissionDialog {
  kind: 'permission';
  permission: PermissionKind;
}

/** The attachment as the composer shows it. */
export type DraftAttachment =
  { name: string; type: string; path: string; size: number; text: string } | { missing: string };

/** The mail composer, filled in by the application. */
export interface MailDialog {
  kind: 'mail';
  recipients: string[];
  subject: string;
  body: string;
  isHTML: boolean;
  attachment?: DraftAttachment;
}

/** The store's rating prompt. */
export interface RatingDialog {
  kind: 'rating';
}

/** A purchase sheet of the platform store, where the person pays, cancels or has the store refuse. */
export interface PurchaseDialog {
  kind: 'purchase';
  title: string;
  /** Price as the store shows it. */
  price: string;
  quantity: number;
  productId: string;
}

export type DialogSpec = AlertDialog | PermissionDialog | MailDialog | RatingDialog | PurchaseDialog;

/** What each dialog answers. */
export interface DialogAnswers {
  /** The button's index, or -1 when it was closed without one. */
  alert: number;
  permission: 'allow' | 'deny';
  mail: 'sent' | 'saved' | 'cancelled';
  rating: 'rated' | 'dismissed';
  /** `fail`: the payment is declined; `restricted`: the phone forbids purchases; `unavailable`: no store. */
  purchase: 'pay' | 'cancel' | 'fail' | 'restricted' | 'unavailable';
}

export type OpenDialog = DialogSpec & {
  id: string;
  /** The application session that opened it; it goes when that session ends. */
  owner: string | null;
};
