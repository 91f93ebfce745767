export { DeleteOrLeaveGroupDialog, showDeleteOrLeaveGroupDialog } from "./DeleteOrLeaveGroupDialog";
export { ShareGroupDialog, showShareGroupDialog } from "./ShareGroupDialog";
export { showUpdateGroupImageDialog, UpdateGroupImageDialog } from "./UpdateGroupImageDialog";
export { showUpdateGroupInfoDialog, UpdateGroupInfoDialog } from "./UpdateGroupInfoDialog";
