export { CreateEventDialog, type CreateEventDialogProps, showCreateEventDialog } from "./CreateEventDialog";
export { EditEventDialog, type EditEventDialogProps, showEditEventDialog } from "./EditEventDialog";
export { toServerDateTime } from "./eventDateText";
