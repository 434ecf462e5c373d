export type ConfirmOptions = {
  title: string;
  message?: string;
  /** The action's button, e.g. "Delete". "Cancel" is always offered. */
  confirmLabel: string;
  destructive?: boolean;
};
