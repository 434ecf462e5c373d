// Phones' modals carry their role themselves.
export const holdDialogRole = undefined;
