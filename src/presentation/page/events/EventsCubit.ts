import { Token } from "@/core/di/ServiceRegistry";
import type { AppHttpResponse } from "@/core/network/AppHttpResponse";
import type { Stream, Subscription } from "@/core/state/broadcastStream";
import { Cubit } from "@/core/state/Cubit";
import { EventNotificationEvent } from "@/core/util/appNotificationEvents";
import type { AppRepository } from "@/data/appRepository";
import type { CreateGroupEventParams, UpdateGroupEventParams } from "@/data/appRepositoryParams";
import type { Event } from "@/data/entity/Event";
import { currentTranslations } from "@/i18n/LocaleSettings";
import { EventsState, type EventsStateCopy } from "./EventsState";

/** The REST operations behind a group's events and an event's participants. */
export type EventsRemote = Pick<
  AppRepository,
  | "getGroupEvents"
  | "createGroupEvent"
  | "updateGroupEvent"
  | "deleteGroupEvent"
  | "getEventParticipants"
  | "kickEventParticipant"
>;

export type TextCallback = (text: string) => void;

interface Outcome {
  /** Called with the server's message, or an empty text when it sent none. */
  readonly onSuccess: TextCallback;
  /** Called with the failure text, or an empty text when there is none. */
  readonly onError: TextCallback;
}

/** A new event: the times in the server's date-time text; absent optional members are not sent. */
export interface CreateEventRequest extends CreateGroupEventParams, Outcome {}

/** An edited event: what a new one holds, plus its id and its status as it was read. */
export interface UpdateEventRequest extends UpdateGroupEventParams, Outcome {}

type BusyFlag = "isCreatingEvent" | "isUpdatingEvent" | "isDeletingEvent";

/** The event whose participants the controller holds. */
interface ShownEvent {
  readonly groupId: number;
  readonly eventId: number;
}

/**
 * A group's events and their changes, and one event's participants with their removal. It remembers
 * the group whose events it loaded and the event whose participants it holds, and reloads only those
 * when an event notification arrives: a notification about another group or event leaves the lists
 * on screen alone.
 */
export class EventsCubit extends Cubit<EventsState> {
  readonly streamSubscription: Subscription;
  #eventsGroupId: number | undefined;
  #shownEvent: ShownEvent | undefined;
  /** Counts the loads of events, so that only the latest one's answer is applied. */
  #eventsLoads = 0;
  /** Counts the first-page loads of participants; a later page asked for before one is dropped. */
  #participantsLoads = 0;

  constructor(
    private readonly appRepository: EventsRemote,
    eventStream: Stream<unknown>,
  ) {
    super(EventsState.initial());
    this.streamSubscription = eventStream.listen((event) => this.#onNewEvent(event));
  }

  /** True while the server reported more participants pages than are loaded. */
  get hasMoreParticipants(): boolean {
    return this.state.participantsPage < this.state.participantsTotalPages;
  }

  /** Failures are silent: the old events stay. Of overlapping loads, the latest asked answers. */
  async loadEvents(groupId: number): Promise<void> {
    this.#eventsGroupId = groupId;
    const load = ++this.#eventsLoads;
    this.emit(this.state.copyWith({ isLoading: true }));
    const page = (await this.appRepository.getGroupEvents(groupId)).data;
    if (load !== this.#eventsLoads) return;
    this.emit(this.state.copyWith(page ? { events: page.data, isLoading: false } : { isLoading: false }));
  }

  /** A second tap while the first is running sends nothing: it would create the event twice. */
  createEvent(request: CreateEventRequest): Promise<void> {
    const { onSuccess, onError, ...params } = request;
    return this.#change(
      "isCreatingEvent",
      () => this.appRepository.createGroupEvent(params),
      (created) => ({ events: [created, ...this.state.events] }),
      { onSuccess, onError },
    );
  }

  /** The answer replaces every copy of the event in the list; an event no longer listed stays out. */
  updateEvent(request: UpdateEventRequest): Promise<void> {
    const { onSuccess, onError, ...params } = request;
    return this.#change(
      "isUpdatingEvent",
      () => this.appRepository.updateGroupEvent(params),
      (updated) => ({ events: this.state.events.map((e) => (e.id === updated.id ? updated : e)) }),
      { onSuccess, onError },
    );
  }

  deleteEvent(
    eventId: number,
    groupId: number,
    onSuccess: TextCallback,
    onError: TextCallback,
  ): Promise<void> {
    return this.#change(
      "isDeletingEvent",
      () => this.appRepository.deleteGroupEvent(groupId, eventId),
      () => ({ events: this.state.events.filter((e) => e.id !== eventId) }),
      { onSuccess, onError },
    );
  }

  /**
   * The first page of an event's participants. Reloading the event shown keeps its rows until the
   * answer arrives, and a second reload beside a running one is not sent; another event's rows are
   * cleared at once, so that they are never shown, or removed, as this event's.
   */
  async loadParticipants(groupId: number, eventId: number): Promise<void> {
    const same = this.#isShown(groupId, eventId);
    if (same && this.state.isLoadingParticipants) return;
    this.#shownEvent = { groupId, eventId };
    const load = ++this.#participantsLoads;
    const start: EventsStateCopy = {
      isLoadingParticipants: true,
      participantsPage: 1,
      // A later page asked for before this reload is dropped when it arrives.
      isLoadingMoreParticipants: false,
    };
    this.emit(this.state.copyWith(same ? start : { ...start, participants: [], participantsTotalPages: 1 }));
    const page = (await this.appRepository.getEventParticipants(groupId, eventId, 1)).data;
    if (load !== this.#participantsLoads) return;
    if (!page) {
      this.emit(this.state.copyWith({ isLoadingParticipants: false }));
      return;
    }
    this.emit(
      this.state.copyWith({
        participants: page.data,
        participantsPage: 1,
        participantsTotalPages: page.pagination.totalPages,
        isLoadingParticipants: false,
      }),
    );
  }

  /**
   * The next page of the shown event's participants. Nothing past the last page, beside a running
   * page load, or while the first page is being reloaded (the next page would then be counted from
   * rows about to be replaced, and a page of people would go missing).
   */
  async loadMoreParticipants(groupId: number, eventId: number): Promise<void> {
    const { isLoadingMoreParticipants, isLoadingParticipants } = this.state;
    if (isLoadingMoreParticipants || isLoadingParticipants || !this.hasMoreParticipants) return;
    if (!this.#isShown(groupId, eventId)) return;
    const load = this.#participantsLoads;
    const pageNumber = this.state.participantsPage + 1;
    this.emit(this.state.copyWith({ isLoadingMoreParticipants: true }));
    const page = (await this.appRepository.getEventParticipants(groupId, eventId, pageNumber)).data;
    if (load !== this.#participantsLoads) return;
    if (!page) {
      this.emit(this.state.copyWith({ isLoadingMoreParticipants: false }));
      return;
    }
    this.emit(
      this.state.copyWith({
        participants: [...this.state.participants, ...page.data],
        participantsPage: pageNumber,
        participantsTotalPages: page.pagination.totalPages,
        isLoadingMoreParticipants: false,
      }),
    );
  }

  /**
   * Removals run side by side; each participant shows progress until its own answer arrives, and a
   * second removal of one whose removal is running is not sent.
   */
  async kickParticipant(
    eventId: number,
    groupId: number,
    userId: number,
    onSuccess: TextCallback,
    onError: TextCallback,
  ): Promise<void> {
    if (this.state.isKicking(userId)) return;
    const kicking = [...this.state.kickingParticipantIds, userId].sort((a, b) => a - b);
    this.emit(this.state.copyWith({ kickingParticipantIds: kicking }));
    const response = await this.appRepository.kickEventParticipant(groupId, eventId, userId);
    const stillKicking = this.state.kickingParticipantIds.filter((id) => id !== userId);
    const t = currentTranslations();
    if (!response.hasData) {
      this.emit(this.state.copyWith({ kickingParticipantIds: stillKicking }));
      onError(response.message || t.eventRemoveUserError);
      return;
    }
    // The event's participant count in `events` is left to the notification that follows.
    const participants = this.#isShown(groupId, eventId)
      ? this.state.participants.filter((p) => p.id !== userId)
      : this.state.participants;
    this.emit(this.state.copyWith({ participants, kickingParticipantIds: stillKicking }));
    onSuccess(response.message || t.eventRemoveUserSuccess);
  }

  override async close(): Promise<void> {
    this.streamSubscription.cancel();
    await super.close();
  }

  /** One change of the events: its flag up for exactly the request's duration, down on both outcomes. */
  async #change<T>(
    flag: BusyFlag,
    request: () => Promise<AppHttpResponse<T>>,
    apply: (data: T) => EventsStateCopy,
    { onSuccess, onError }: Outcome,
  ): Promise<void> {
    if (this.state[flag]) return;
    this.emit(this.state.copyWith({ [flag]: true }));
    const response = await request();
    if (!response.hasData) {
      this.emit(this.state.copyWith({ [flag]: false }));
      onError(response.message ?? "");
      return;
    }
    this.emit(this.state.copyWith({ ...apply(response.data as T), [flag]: false }));
    onSuccess(response.message ?? "");
  }

  #isShown(groupId: number, eventId: number): boolean {
    return this.#shownEvent?.groupId === groupId && this.#shownEvent.eventId === eventId;
  }

  #onNewEvent(notification: unknown): void {
    if (this.isClosed || !(notification instanceof EventNotificationEvent)) return;
    const event: Event = notification.event;
    const groupId = event.group?.id;
    if (groupId === undefined) return;
    if (groupId === this.#eventsGroupId) void this.loadEvents(groupId);
    if (this.#isShown(groupId, event.id)) void this.loadParticipants(groupId, event.id);
  }
}

/** A factory: whoever asks owns the controller and closes it. */
export const eventsCubitToken = new Token<EventsCubit>("EventsCubit");
