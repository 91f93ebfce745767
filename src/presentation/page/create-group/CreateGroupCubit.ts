import { Token } from "@/core/di/ServiceRegistry";
import { Cubit } from "@/core/state/Cubit";
import { reportUncaught } from "@/core/state/uncaught";
import type { CreateGroupRequest, GroupRepository } from "@/data/repository/GroupRepository";
import { CreateGroupState } from "./CreateGroupState";

/** What the dialog hands over; whether the group is read-only comes from the state. */
export type CreateGroupArgs = Omit<CreateGroupRequest, "readonly">;

/**
 * Holds the create-group dialog's flags and hands the request to the group cache, which sends it,
 * puts the new group into the list every screen shows and reports the outcome.
 */
export class CreateGroupCubit extends Cubit<CreateGroupState> {
  constructor(private readonly groupRepository: Pick<GroupRepository, "createGroup">) {
    super(CreateGroupState.initial());
  }

  changeReadOnlyState(readOnly: boolean): void {
    this.emit(this.state.copyWith({ readOnly }));
  }

  /** A call while one is under way does nothing: one tap, one group. */
  async createGroup(args: CreateGroupArgs): Promise<void> {
    if (this.state.isCreatingGroup) return;
    this.emit(this.state.copyWith({ isCreatingGroup: true }));
    try {
      await this.groupRepository.createGroup({ ...args, readonly: this.state.readOnly });
    } catch (e) {
      // The cache reports failures through the callback; anything else must not leave it spinning.
      reportUncaught(e);
    } finally {
      this.emit(this.state.copyWith({ isCreatingGroup: false }));
    }
  }
}

export const createGroupCubitToken = new Token<CreateGroupCubit>("CreateGroupCubit");
