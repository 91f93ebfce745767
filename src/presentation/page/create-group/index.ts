export { CreateGroupCubit, createGroupCubitToken } from "./CreateGroupCubit";
export { CreateGroupDialog, showCreateGroupDialog } from "./CreateGroupDialog";
export {
  type CreateGroupServices,
  CreateGroupServicesContext,
  useCreateGroupServices,
} from "./createGroupServices";
