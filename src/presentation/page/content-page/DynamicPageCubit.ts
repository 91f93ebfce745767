import { Token } from "@/core/di/ServiceRegistry";
import type { Stream, Subscription } from "@/core/state/broadcastStream";
import { Cubit } from "@/core/state/Cubit";
import type { AppRepository } from "@/data/appRepository";
import type { AppLocale } from "@/i18n/AppLocale";
import { settle } from "@/presentation/util/controllerCalls";
import { DynamicPageState } from "./DynamicPageState";

export type DynamicPageRepository = Pick<AppRepository, "getPages">;

/**
 * The content pages in the UI language. The server answers in the language asked for, so every
 * locale change fetches them again.
 */
export class DynamicPageCubit extends Cubit<DynamicPageState> {
  readonly #localeSubscription: Subscription;
  #lastRequest = 0;

  constructor(
    private readonly repository: DynamicPageRepository,
    localeChanges: Stream<AppLocale>,
  ) {
    super(DynamicPageState.initial());
    this.#localeSubscription = localeChanges.listen(() => void this.getPages());
  }

  /** Fetches the pages; a failure keeps the pages already shown. */
  async getPages(): Promise<void> {
    if (this.isClosed) return;
    const ticket = ++this.#lastRequest;
    this.emit(this.state.copyWith({ isLoading: true }));
    const response = await settle(() => this.repository.getPages());
    // A quick second locale change: only the newest answer is in the language shown.
    if (ticket !== this.#lastRequest) return;
    if (response.hasData) this.emit(this.state.copyWith({ isLoading: false, pages: response.data }));
    else this.emit(this.state.copyWith({ isLoading: false, error: response.message ?? "" }));
  }

  override async close(): Promise<void> {
    this.#localeSubscription.cancel();
    await super.close();
  }
}

export const dynamicPageCubitToken = new Token<DynamicPageCubit>("DynamicPageCubit");
