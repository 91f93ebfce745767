import { StateRecord } from "@/core/state/equality";

export interface CreateGroupStateCopy {
  readonly isCreatingGroup?: boolean;
  readonly readOnly?: boolean;
}

/** The two flags of the create-group dialog; the typed texts and the chosen place stay in the dialog. */
export class CreateGroupState extends StateRecord {
  constructor(
    /** A creation request is under way. */
    readonly isCreatingGroup = false,
    /** The new group is to be a channel, where only the owner and admins write. */
    readonly readOnly = false,
  ) {
    super();
  }

  static initial(): CreateGroupState {
    return new CreateGroupState();
  }

  copyWith(c: CreateGroupStateCopy = {}): CreateGroupState {
    return new CreateGroupState(c.isCreatingGroup ?? this.isCreatingGroup, c.readOnly ?? this.readOnly);
  }
}
